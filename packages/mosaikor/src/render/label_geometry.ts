// Screen geometry of labels: points and rectangles in screen pixels (y down), anchoring,
// rotated bounds and angle normalisation shared by placement, curved text and the frame.

/** A point in screen pixels of the map view; the tag keeps it apart from tile points. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
  readonly space?: 'screen';
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const zeroRect: Rect = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export function rectWidth(r: Rect): number {
  return r.right - r.left;
}

export function rectHeight(r: Rect): number {
  return r.bottom - r.top;
}

export function inflate(r: Rect, by: number): Rect {
  return { left: r.left - by, top: r.top - by, right: r.right + by, bottom: r.bottom + by };
}

export function union(a: Rect, b: Rect): Rect {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

export function isZeroRect(r: Rect): boolean {
  return r.left === 0 && r.top === 0 && r.right === 0 && r.bottom === 0;
}

/** A square of side `side` centred on p. */
export function squareAt(p: ScreenPoint, side: number): Rect {
  const h = side / 2;
  return { left: p.x - h, top: p.y - h, right: p.x + h, bottom: p.y + h };
}

/** The rectangle of width w and height h that the anchor name pins to p. */
export function anchoredRect(anchor: string, p: ScreenPoint, w: number, h: number): Rect {
  let left: number;
  if (anchor === 'left' || anchor === 'top-left' || anchor === 'bottom-left') left = p.x;
  else if (anchor === 'right' || anchor === 'top-right' || anchor === 'bottom-right') left = p.x - w;
  else left = p.x - w / 2;
  let top: number;
  if (anchor === 'top' || anchor === 'top-left' || anchor === 'top-right') top = p.y;
  else if (anchor === 'bottom' || anchor === 'bottom-left' || anchor === 'bottom-right') top = p.y - h;
  else top = p.y - h / 2;
  return { left, top, right: left + w, bottom: top + h };
}

/** The axis-aligned bounds of R turned about c by θ, grown by `pad` on every side. */
export function rotatedBounds(r: Rect, c: ScreenPoint, theta: number, pad = 0): Rect {
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const mx = (r.left + r.right) / 2 - c.x;
  const my = (r.top + r.bottom) / 2 - c.y;
  const x = c.x + mx * cos - my * sin;
  const y = c.y + mx * sin + my * cos;
  const w = rectWidth(r);
  const h = rectHeight(r);
  const bw = (w * Math.abs(cos) + h * Math.abs(sin)) / 2 + pad;
  const bh = (w * Math.abs(sin) + h * Math.abs(cos)) / 2 + pad;
  return { left: x - bw, top: y - bh, right: x + bw, bottom: y + bh };
}

const diagonal = 0.7071067811865476;

/** How far a variable anchor moves the text away from the point by a radial offset of r pixels. */
export function radialShift(anchor: string, r: number): ScreenPoint {
  if (r === 0) return { x: 0, y: 0 };
  const k = r * diagonal;
  switch (anchor) {
    case 'top':
      return { x: 0, y: r };
    case 'bottom':
      return { x: 0, y: -r };
    case 'left':
      return { x: r, y: 0 };
    case 'right':
      return { x: -r, y: 0 };
    case 'top-left':
      return { x: k, y: k };
    case 'top-right':
      return { x: -k, y: k };
    case 'bottom-left':
      return { x: k, y: -k };
    case 'bottom-right':
      return { x: -k, y: -k };
    default:
      return { x: 0, y: 0 };
  }
}

/** Brings an angle into (−π, π]. */
export function normalizeAngle(a: number): number {
  let v = a;
  while (v > Math.PI) v -= 2 * Math.PI;
  while (v <= -Math.PI) v += 2 * Math.PI;
  return v;
}

/** The angle in (−π, π], turned over by π when the text would read backwards. */
export function orientAngle(flip: boolean, a: number): number {
  const v = normalizeAngle(a);
  return flip ? normalizeAngle(v + Math.PI) : v;
}
