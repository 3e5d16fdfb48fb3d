/**
 * Address of one tile in the web-map tiling: 2^z columns and rows at zoom z,
 * x growing eastwards and y southwards. Immutable.
 */
export class TileKey {
  readonly z: number;
  readonly x: number;
  readonly y: number;

  constructor(z: number, x: number, y: number) {
    this.z = z;
    this.x = x;
    this.y = y;
  }

  /** Key with x reduced into 0 .. 2^z − 1, so tiles past the antimeridian wrap; y is left alone. */
  static wrapped(z: number, x: number, y: number): TileKey {
    const n = 2 ** z;
    return new TileKey(z, mod(x, n), y);
  }

  /** The key at `zoom` (≤ z) that contains this one. */
  ancestorAt(zoom: number): TileKey {
    if (zoom > this.z) throw new RangeError(`ancestor zoom ${zoom} above ${this.z}`);
    const d = this.z - zoom;
    return new TileKey(zoom, shiftRight(this.x, d), shiftRight(this.y, d));
  }

  /** Where this key lies inside `ancestor`, as fractions of the ancestor's side. */
  fractionOf(ancestor: TileKey): { dx: number; dy: number; size: number } {
    const d = this.z - ancestor.z;
    const scale = 2 ** d;
    const dx = mod(this.x - ancestor.x * scale, 2 ** this.z) / scale;
    const dy = (this.y - ancestor.y * scale) / scale;
    return { dx, dy, size: 1 / scale };
  }

  equals(other: unknown): boolean {
    return other instanceof TileKey && other.z === this.z && other.x === this.x && other.y === this.y;
  }

  get hashCode(): number {
    let h = 17;
    h = (Math.imul(h, 31) + this.z) | 0;
    h = (Math.imul(h, 31) + this.x) | 0;
    h = (Math.imul(h, 31) + this.y) | 0;
    return h;
  }

  /** Map key form: equal keys give equal ids, so it can key a Map. */
  get id(): string {
    return `${this.z}/${this.x}/${this.y}`;
  }

  toString(): string {
    return `TileKey(${this.z}/${this.x}/${this.y})`;
  }
}

function mod(a: number, n: number): number {
  const r = a % n;
  return r < 0 ? r + n : r === 0 ? 0 : r;
}

/** Arithmetic shift that stays exact beyond 32 bits. */
function shiftRight(v: number, by: number): number {
  return Math.floor(v / 2 ** by);
}

/**
 * The tile of a source that feeds a display tile, or undefined when the source
 * has nothing coarse enough for it.
 */
export function dataKeyForDisplay(
  display: TileKey,
  zoomOffset: number,
  minZoom: number,
  maxZoom: number,
  capAtDisplayZoom = false,
): TileKey | undefined {
  let t = display.z + zoomOffset;
  if (capAtDisplayZoom && t > display.z) t = display.z;
  const d = Math.min(Math.max(t, minZoom), maxZoom);
  if (display.z < d) return undefined;
  const shift = display.z - d;
  return TileKey.wrapped(d, shiftRight(display.x, shift), shiftRight(display.y, shift));
}

const maxAncestorLookups = 6;

/** Looks the key up, then its parents, six lookups at most, not below `lowestZoom`. */
export function findWithAncestors<V>(
  key: TileKey,
  lowestZoom: number,
  lookup: (key: TileKey) => V | undefined,
): V | undefined {
  let current = key;
  for (let i = 0; i < maxAncestorLookups; i++) {
    const hit = lookup(current);
    if (hit !== undefined) return hit;
    if (current.z === 0 || current.z <= lowestZoom) return undefined;
    current = current.ancestorAt(current.z - 1);
  }
  return undefined;
}

/** Depth-first search over at most two levels below the key, never above `highestZoom`. */
export function findDescendants<V>(
  key: TileKey,
  highestZoom: number,
  lookup: (key: TileKey) => V | undefined,
): V[] {
  const found: V[] = [];
  const walk = (k: TileKey, depthLeft: number): void => {
    if (depthLeft <= 0 || k.z >= highestZoom) return;
    const z = k.z + 1;
    const children = [
      new TileKey(z, 2 * k.x, 2 * k.y),
      new TileKey(z, 2 * k.x + 1, 2 * k.y),
      new TileKey(z, 2 * k.x, 2 * k.y + 1),
      new TileKey(z, 2 * k.x + 1, 2 * k.y + 1),
    ];
    for (const child of children) {
      const hit = lookup(child);
      if (hit !== undefined) found.push(hit);
      else walk(child, depthLeft - 1);
    }
  };
  walk(key, 2);
  return found;
}
