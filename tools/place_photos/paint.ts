// Paints the photos of the stand-in's places: a seeded scene per place kind (sky, light, a skyline
// or shore, and the kind's own things in front), in any frame size. Our own drawings; nothing is copied.
import { SeededRandom } from '../../src/lib/random/index.ts';

type Ctx = CanvasRenderingContext2D;

/**
 * The category picks the setting and the foreground, and the seed feeds every random choice. A
 * category that no set or case below knows still gets an outdoor town scene.
 */
export interface PhotoScene {
  category: string;
  seed: number;
}

/**
 * Each pair runs from the top of the sky to the horizon. The order matters: outdoor takes index 3
 * as night and switches the sun, hills, sea and houses to their dark colours by it.
 */
const skies: readonly [string, string][] = [
  ['#7FB8E6', '#DCEFFB'], // day
  ['#F28C5B', '#FBD7A1'], // golden hour
  ['#3A4F8C', '#E59A8A'], // dusk
  ['#0F1B3D', '#39476E'], // night
];

/**
 * These kinds get open water below the horizon when painted outdoors; the others get a row of
 * houses.
 */
const seaSide = new Set(['beach', 'viewpoint', 'restaurant', 'bar']);
/**
 * Being listed here only makes a room possible: paintPlacePhoto still sends some of these scenes
 * outdoors.
 */
const indoor = new Set(['cafe', 'bakery', 'museum', 'art_gallery', 'library', 'spa', 'club', 'live_music', 'shopping']);

function rect(ctx: Ctx, fill: string | CanvasGradient, x: number, y: number, w: number, h: number): void {
  ctx.fillStyle = fill;
  ctx.fillRect(x, y, w, h);
}

function disc(ctx: Ctx, fill: string | CanvasGradient, x: number, y: number, r: number): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * The rgb argument is bare channel text such as '255, 236, 190', because the alpha is appended
 * here. Both stops share the colour, so the light fades out at the rim without a visible edge.
 */
function glow(ctx: Ctx, x: number, y: number, r: number, rgb: string, alpha: number): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, `rgba(${rgb}, ${alpha})`);
  g.addColorStop(1, `rgba(${rgb}, 0)`);
  disc(ctx, g, x, y, r);
}

/**
 * Paints back to front, each layer covering part of the one before, and returns the height where
 * props stand plus whether it is night. The number of random draws depends on the branch taken, so
 * a new draw changes everything painted after it.
 */
function outdoor(ctx: Ctx, w: number, h: number, rnd: SeededRandom, category: string): { ground: number; night: boolean } {
  const skyIndex = rnd.nextInt(skies.length);
  const [top, bottom] = skies[skyIndex]!;
  const night = skyIndex === 3;
  // For draws from 0 to 1 the horizon lies between 50% and 62% of the height, so in a frame 600
  // high between 300 and 372. That keeps it above both ground heights returned below.
  const horizon = h * (0.5 + rnd.nextDouble() * 0.12);
  const sky = ctx.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, top);
  sky.addColorStop(1, bottom);
  rect(ctx, sky, 0, 0, w, horizon);
  const sunX = w * (0.15 + rnd.nextDouble() * 0.7);
  const sunY = horizon * (0.25 + rnd.nextDouble() * 0.5);
  glow(ctx, sunX, sunY, h * 0.35, night ? '220, 230, 255' : '255, 236, 190', night ? 0.25 : 0.6);
  disc(ctx, night ? '#E9EEF7' : '#FFF6DA', sunX, sunY, h * (night ? 0.03 : 0.045));

  // Hills across the gulf.
  ctx.fillStyle = night ? '#1C2748' : '#6F8AA3';
  ctx.beginPath();
  ctx.moveTo(0, horizon);
  const phase = rnd.nextDouble() * 6;
  // The first factor runs from 0 to 2 and the second from 0.2 to 1, so a hill rises at most 12% of
  // the height and never dips below the horizon. Adding w / 40 repeatedly can miss w by rounding,
  // which is why the next lineTo closes the outline at the right edge.
  for (let x = 0; x <= w; x += w / 40) ctx.lineTo(x, horizon - h * 0.06 * (1 + Math.sin(x / w * 5 + phase)) * (0.6 + 0.4 * Math.sin(x / w * 13 + phase)));
  ctx.lineTo(w, horizon);
  ctx.fill();

  if (seaSide.has(category)) {
    const sea = ctx.createLinearGradient(0, horizon, 0, h);
    sea.addColorStop(0, night ? '#1B2D55' : '#2E7FB0');
    sea.addColorStop(1, night ? '#0B1530' : '#135A86');
    rect(ctx, sea, 0, horizon, w, h - horizon);
    ctx.strokeStyle = night ? 'rgba(230, 235, 255, 0.25)' : 'rgba(255, 255, 255, 0.35)';
    ctx.lineWidth = Math.max(1, h / 240);
    for (let i = 0; i < 14; i++) {
      const y = horizon + (h - horizon) * rnd.nextDouble();
      const x = w * rnd.nextDouble();
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + w * (0.04 + rnd.nextDouble() * 0.08), y);
      ctx.stroke();
    }
    return { ground: h * 0.82, night };
  }
  // A row of houses for the town.
  let x = -rnd.nextDouble() * w * 0.05;
  // The first house starts up to 5% of the width outside the frame, so the row looks cut off by
  // the photo and leaves no gap at the left.
  while (x < w) {
    const bw = w * (0.06 + rnd.nextDouble() * 0.08);
    const bh = h * (0.08 + rnd.nextDouble() * 0.2);
    // The tone is drawn at night too, although the dark wall colour replaces it then.
    const tone = ['#D9C4A5', '#C98E6B', '#E8DCC8', '#B7A389', '#9BB0A8'][rnd.nextInt(5)]!;
    // Whatever its height, a house ends at horizon + 0.06h, exactly where the ground gradient
    // begins.
    rect(ctx, night ? '#2A2F45' : tone, x, horizon - bh + h * 0.06, bw, bh);
    for (let wy = horizon - bh + h * 0.08; wy < horizon + h * 0.03; wy += h * 0.045) {
      // Offsets of 0.15, 0.45 and 0.75 of the house width pass the test, giving three columns; the
      // last window ends at 0.91, inside the wall.
      for (let wx = x + bw * 0.15; wx < x + bw * 0.8; wx += bw * 0.3) {
        rect(ctx, night ? (rnd.nextBool() ? '#F7C96B' : '#3B4260') : 'rgba(60, 70, 90, 0.45)', wx, wy, bw * 0.16, h * 0.022);
      }
    }
    x += bw + w * 0.005;
  }
  const ground = ctx.createLinearGradient(0, horizon + h * 0.06, 0, h);
  ground.addColorStop(0, night ? '#262A36' : '#B9B2A2');
  ground.addColorStop(1, night ? '#15171F' : '#8D8575');
  // The height overshoots the frame, and the canvas clips the rest.
  rect(ctx, ground, 0, horizon + h * 0.06, w, h);
  return { ground: h * 0.86, night };
}

/**
 * Fills the whole frame with wall and floor, and returns the floor line that props uses as its
 * ground.
 */
function room(ctx: Ctx, w: number, h: number, rnd: SeededRandom, category: string): number {
  // Clubs and live music take the dark wall without a draw, so their random sequence runs one step
  // ahead of the other rooms.
  const warm = ['#E9D6BC', '#D8C0A0', '#C7D3CC', '#E2CFC3', '#2B2540'][category === 'club' || category === 'live_music' ? 4 : rnd.nextInt(4)]!;
  rect(ctx, warm, 0, 0, w, h);
  const floor = h * (0.68 + rnd.nextDouble() * 0.08);
  const wood = ctx.createLinearGradient(0, floor, 0, h);
  wood.addColorStop(0, '#8A5D3B');
  wood.addColorStop(1, '#5E3D26');
  rect(ctx, wood, 0, floor, w, h - floor);
  // A window with daylight, or coloured lights for a night place.
  if (category === 'club' || category === 'live_music') {
    for (let i = 0; i < 6; i++) glow(ctx, w * rnd.nextDouble(), h * 0.4 * rnd.nextDouble(), h * 0.3, ['255, 60, 140', '80, 160, 255', '255, 200, 60'][i % 3]!, 0.55);
  } else {
    const wx = w * (0.1 + rnd.nextDouble() * 0.5);
    // The window frame is 6 pixels wide at any photo size, while the pane scales with the photo.
    rect(ctx, '#F4F1E8', wx - 6, h * 0.12 - 6, w * 0.3 + 12, h * 0.36 + 12);
    const light = ctx.createLinearGradient(0, h * 0.12, 0, h * 0.48);
    light.addColorStop(0, '#BFE0F5');
    light.addColorStop(1, '#F8F3DF');
    rect(ctx, light, wx, h * 0.12, w * 0.3, h * 0.36);
    glow(ctx, wx + w * 0.15, h * 0.3, h * 0.5, '255, 245, 215', 0.35);
  }
  return floor;
}

/**
 * Draws over the finished background, with ground as the line where things stand. Only the table
 * legs and the stone depend on night, which stays false for a room.
 */
function props(ctx: Ctx, w: number, h: number, ground: number, rnd: SeededRandom, category: string, night: boolean): void {
  const dark = night ? '#1B1E2A' : '#3D3A36';
  switch (category) {
    case 'cafe':
    case 'bakery':
    case 'restaurant': {
      const ty = ground - h * 0.05;
      rect(ctx, '#F2EEE6', w * 0.2, ty, w * 0.6, h * 0.035);
      rect(ctx, dark, w * 0.25, ty, w * 0.02, h - ty);
      rect(ctx, dark, w * 0.73, ty, w * 0.02, h - ty);
      // The bound is drawn again before each pass. Passes 0 and 1 always run, pass 2 runs only on
      // a draw of 1, and pass 3 never does, so the table holds two or three settings.
      for (let i = 0; i < 2 + rnd.nextInt(2); i++) {
        const cx = w * (0.3 + i * 0.16);
        disc(ctx, '#FFFFFF', cx, ty - h * 0.005, w * 0.05);
        rect(ctx, category === 'restaurant' ? '#C8553D' : '#6B3E26', cx - w * 0.022, ty - h * 0.07, w * 0.044, h * 0.06);
      }
      break;
    }
    case 'bar':
    case 'club':
    case 'live_music':
      for (let i = 0; i < 5; i++) {
        const x = w * (0.1 + i * 0.2);
        rect(ctx, 'rgba(20, 20, 30, 0.85)', x, ground - h * 0.2, w * 0.06, h * 0.2 + h);
        disc(ctx, 'rgba(20, 20, 30, 0.85)', x + w * 0.03, ground - h * 0.23, w * 0.035);
      }
      break;
    case 'historical':
    case 'museum':
    case 'mosque': {
      const base = ground - h * 0.02;
      const stone = night ? '#8C8677' : '#E6DCC6';
      rect(ctx, stone, w * 0.15, base - h * 0.04, w * 0.7, h * 0.04);
      // The columns reach from 0.34h to 0.04h above the base, filling the space between the beam
      // and the step exactly.
      for (let i = 0; i < 5; i++) rect(ctx, stone, w * (0.18 + i * 0.14), base - h * 0.34, w * 0.05, h * 0.3);
      rect(ctx, stone, w * 0.13, base - h * 0.4, w * 0.74, h * 0.06);
      // Centred on the beam's top edge, so the upper half of the disc rises as a dome.
      if (category === 'mosque') disc(ctx, stone, w * 0.5, base - h * 0.4, w * 0.14);
      break;
    }
    case 'park':
    case 'hiking':
      for (let i = 0; i < 7; i++) {
        const x = w * rnd.nextDouble();
        const s = h * (0.1 + rnd.nextDouble() * 0.14);
        // The trunk top at 0.5s overlaps the crown, whose lower edge is at 0.3s, so no gap shows
        // between them.
        rect(ctx, '#5B4632', x - s * 0.06, ground - s * 0.5, s * 0.12, s * 0.8);
        disc(ctx, ['#3F7D4E', '#2F6B40', '#5E9A5A'][i % 3]!, x, ground - s * 0.8, s * 0.5);
      }
      break;
    case 'beach': {
      const sand = ctx.createLinearGradient(0, ground, 0, h);
      sand.addColorStop(0, '#EBD6A8');
      sand.addColorStop(1, '#D9BD85');
      rect(ctx, sand, 0, ground, w, h - ground);
      const ux = w * (0.2 + rnd.nextDouble() * 0.6);
      rect(ctx, '#5A4A3A', ux, ground - h * 0.2, w * 0.008, h * 0.25);
      ctx.fillStyle = ['#E4572E', '#2E86AB', '#F3A712'][rnd.nextInt(3)]!;
      ctx.beginPath();
      // Going clockwise from pi to 0 traces the upper half of the circle, and fill closes it along
      // the flat side.
      ctx.arc(ux, ground - h * 0.2, w * 0.12, Math.PI, 0);
      ctx.fill();
      break;
    }
    case 'market':
    case 'shopping':
      for (let i = 0; i < 4; i++) {
        const x = w * (0.04 + i * 0.24);
        // Six stripes of a sixth of the stall's width cover it exactly; at a width of 1200 each is
        // 40 pixels. Even stripes carry the stall's colour.
        for (let s = 0; s < 6; s++) rect(ctx, s % 2 ? '#FFFFFF' : ['#C0392B', '#2E86AB', '#27AE60', '#F39C12'][i]!, x + (s * w * 0.2) / 6, ground - h * 0.3, w * 0.2 / 6, h * 0.06);
        rect(ctx, '#7A5C3E', x, ground - h * 0.12, w * 0.2, h * 0.12);
      }
      break;
    case 'library':
    case 'art_gallery':
      for (let i = 0; i < 3; i++) {
        const x = w * (0.08 + i * 0.3);
        rect(ctx, '#6A4A32', x, ground - h * 0.45, w * 0.24, h * 0.45);
        // b % 3 steps through three shelf heights while x keeps moving right, so the books stand
        // staggered. The last one ends at 0.2285w, within the case's 0.24w.
        for (let b = 0; b < 12; b++) rect(ctx, ['#B03A2E', '#1F618D', '#D4AC0D', '#117864'][b % 4]!, x + w * 0.01 + b * w * 0.0185, ground - h * (0.42 - (b % 3) * 0.14), w * 0.015, h * 0.11);
      }
      break;
    case 'spa':
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.6)';
      ctx.lineWidth = Math.max(2, h / 120);
      for (let i = 0; i < 4; i++) {
        ctx.beginPath();
        ctx.arc(w * (0.3 + i * 0.13), ground - h * 0.2, h * 0.08, Math.PI * 0.9, Math.PI * 2.1);
        ctx.stroke();
      }
      rect(ctx, '#D5E6E8', w * 0.15, ground - h * 0.08, w * 0.7, h * 0.08);
      break;
    default:
      break;
  }
}

/** Paints one photo of a place of the kind into a frame of the given size. */
export function paintPlacePhoto(ctx: Ctx, size: { width: number; height: number }, scene: PhotoScene): void {
  const { width: w, height: h } = size;
  // One generator is made per photo and passed through all painters, so the order of draws decides
  // the picture.
  const rnd = new SeededRandom(scene.seed);
  let ground: number;
  let night = false;
  // For a draw of 0, 1 or 2, two in three indoor kinds get a room. Other kinds stop at the first
  // test and use up no draw.
  if (indoor.has(scene.category) && rnd.nextInt(3) > 0) {
    ground = room(ctx, w, h, rnd, scene.category);
  } else {
    // The parentheses are needed: a statement starting with a brace would be read as a block.
    ({ ground, night } = outdoor(ctx, w, h, rnd, scene.category));
  }
  props(ctx, w, h, ground, rnd, scene.category, night);
  // A soft vignette, as a phone camera leaves it.
  const v = ctx.createRadialGradient(w / 2, h / 2, Math.min(w, h) * 0.3, w / 2, h / 2, Math.max(w, h) * 0.75);
  // The middle stays clear up to 30% of the shorter side. At 1200 by 800 darkening starts 240
  // pixels from the centre, and a corner, 721 away, reaches an alpha of about 0.2.
  v.addColorStop(0, 'rgba(0, 0, 0, 0)');
  v.addColorStop(1, 'rgba(0, 0, 0, 0.28)');
  rect(ctx, v, 0, 0, w, h);
}
