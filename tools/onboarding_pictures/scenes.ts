// Paints the twelve wizard pictures: one scene per option, in a 900 × 1200 frame that is scaled to
// whatever size is asked for. Every scene draws from its own seeded generator, so the same
// picture comes out on every run. Our own drawings; nothing is copied.
import { seededRandom } from '../../src/lib/random';

/**
 * The frame in which all scenes are drawn. The painters also use 900 and 1200 as plain numbers, so
 * changing these two constants alone would alter the scaling but not the drawings.
 */
export const pictureWidth = 900;
export const pictureHeight = 1200;

type Ctx = CanvasRenderingContext2D;
/**
 * The painters count on values from 0 up to but not including 1, since Math.floor(rand() * n) is
 * used directly as an array index.
 */
type Rand = () => number;
/**
 * Draws a whole scene in frame coordinates. The order of rand() calls is part of the picture: one
 * call added or removed shifts every later random position, size and colour in that scene.
 */
export type ScenePainter = (ctx: Ctx, rand: Rand) => void;

/**
 * The gradient is fixed to the frame, not to the shape filled with it. A rectangle starting below
 * y0 begins part of the way through the colours, and beyond either end the last colour simply
 * continues.
 */
function vertical(ctx: Ctx, y0: number, y1: number, stops: [number, string][]): CanvasGradient {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

/**
 * Leaves its colour set as the context's fill, as circle does too. A path filled afterwards takes
 * that colour unless fillStyle is set again.
 */
function fillRect(ctx: Ctx, style: string | CanvasGradient, x: number, y: number, w: number, h: number): void {
  ctx.fillStyle = style;
  ctx.fillRect(x, y, w, h);
}

function circle(ctx: Ctx, style: string | CanvasGradient, x: number, y: number, r: number): void {
  ctx.fillStyle = style;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Fades from the colour at the centre to nothing at radius r. The alpha replaces the one in force
 * and multiplies the colour's own: 0.9 with 0.7 gives 0.63 at the centre. Saving and restoring
 * keeps the caller's fill and alpha.
 */
function glow(ctx: Ctx, colour: string, x: number, y: number, r: number, alpha = 1): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, colour);
  g.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.save();
  ctx.globalAlpha = alpha;
  circle(ctx, g, x, y, r);
  ctx.restore();
}

/** A ridge line across the frame from a few seeded bumps. */
function ridge(ctx: Ctx, rand: Rand, base: number, amplitude: number, style: string | CanvasGradient, bottom = pictureHeight): void {
  ctx.fillStyle = style;
  ctx.beginPath();
  // The outline begins and ends at the bottom, so everything beneath the line is filled. Scenes
  // paint nearer ground or water over that lower part.
  ctx.moveTo(0, bottom);
  const phase = rand() * 10;
  // The slow wave is 785 to 1571 units long, the quick one about 300 to 571, so the frame shows a
  // few broad hills with smaller bumps on them.
  const f1 = 0.004 + rand() * 0.004;
  const f2 = 0.011 + rand() * 0.01;
  for (let x = 0; x <= pictureWidth; x += 10) {
    // The weights 0.6 and 0.4 add up to 1, so the line stays within the amplitude: base 540 with
    // 60 keeps y between 480 and 600.
    const y = base - amplitude * (0.6 * Math.sin(x * f1 + phase) + 0.4 * Math.sin(x * f2 + phase * 2));
    ctx.lineTo(x, y);
  }
  ctx.lineTo(pictureWidth, bottom);
  ctx.closePath();
  ctx.fill();
}

/** A standing figure seen from behind or in shadow: a head and rounded shoulders. */
function person(ctx: Ctx, style: string, x: number, feet: number, height: number, armsUp = false): void {
  // The head's radius, not its height. For a figure of 300 it is 39: the head's top lies exactly
  // 300 above the feet, and the body starts 81.9 below that top and is 90 wide.
  const head = height * 0.13;
  const w = height * 0.3;
  ctx.fillStyle = style;
  circle(ctx, style, x, feet - height + head, head);
  ctx.beginPath();
  // The radii run clockwise from the top left: half the width twice for round shoulders, then
  // small ones at the feet.
  ctx.roundRect(x - w / 2, feet - height + head * 2.1, w, height - head * 2.1, [w / 2, w / 2, w * 0.15, w * 0.15]);
  ctx.fill();
  if (armsUp) {
    ctx.strokeStyle = style;
    ctx.lineCap = 'round';
    ctx.lineWidth = w * 0.22;
    ctx.beginPath();
    // Two separate arms in one path, from the shoulders to just above the head; the right one ends
    // slightly higher and closer in, so the pose is not a mirror image.
    ctx.moveTo(x - w * 0.35, feet - height + head * 2.6);
    ctx.lineTo(x - w * 0.75, feet - height - head * 0.6);
    ctx.moveTo(x + w * 0.35, feet - height + head * 2.6);
    ctx.lineTo(x + w * 0.7, feet - height - head * 0.8);
    ctx.stroke();
  }
}

/**
 * Paints rows from back to front, each larger and lower, so nearer people cover those behind.
 * armsUp is the share of people with raised arms, from 0 to 1.
 */
function crowd(ctx: Ctx, rand: Rand, top: number, rows: number, colours: string[], armsUp: number): void {
  for (let row = 0; row < rows; row++) {
    // Runs from 0 for the back row to 1 for the front; Math.max keeps a single row from dividing
    // by zero.
    const depth = row / Math.max(1, rows - 1);
    const h = 220 + depth * 320;
    // With top 700 and four rows, the feet go from 876 in the back row to 1392 in the front one,
    // so the nearest people are cut off by the lower edge.
    const feet = top + h * 0.8 + depth * 260;
    const step = 70 + depth * 70;
    // Starts near or beyond the left edge and runs past the right one, so the row has no bare
    // ends. The gaps vary from 0.7 to 1.2 of the step.
    for (let x = -40 + rand() * step; x < pictureWidth + 60; x += step * (0.7 + rand() * 0.5)) {
      person(ctx, colours[row % colours.length]!, x, feet, h * (0.85 + rand() * 0.3), rand() < armsUp);
    }
  }
}

function pine(ctx: Ctx, x: number, base: number, h: number, style: string, snow: string | null): void {
  const tiers = 4;
  for (let i = 0; i < tiers; i++) {
    // The tiers start h / 5 apart but are h / 2.6 tall, so each covers the foot of the one above.
    // For h = 320 they start 64 apart, are 123 tall, and reach 50, 80, 110 and 140 to each side.
    const top = base - h + (i * h) / (tiers + 1);
    const w = (h / 3.2) * (0.5 + i * 0.3);
    const bottom = top + h / 2.6;
    ctx.fillStyle = style;
    ctx.beginPath();
    ctx.moveTo(x, top);
    ctx.lineTo(x - w, bottom);
    ctx.lineTo(x + w, bottom);
    ctx.closePath();
    ctx.fill();
    // The cap uses the same 45% for width and height, so its sides lie exactly on the slopes of
    // the tier. With null the tree stays bare.
    if (snow) {
      ctx.fillStyle = snow;
      ctx.beginPath();
      ctx.moveTo(x, top);
      ctx.lineTo(x - w * 0.45, top + (bottom - top) * 0.45);
      ctx.lineTo(x + w * 0.45, top + (bottom - top) * 0.45);
      ctx.closePath();
      ctx.fill();
    }
  }
  fillRect(ctx, style, x - h * 0.03, base - h * 0.12, h * 0.06, h * 0.12);
}

function flakes(ctx: Ctx, rand: Rand, count: number, colour: string, maxR: number, y1 = pictureHeight): void {
  // Each dot takes three random numbers, for x, y and radius in that order. y1 keeps the dots
  // above a given height, and the radius runs from 1 to 1 + maxR.
  for (let i = 0; i < count; i++) circle(ctx, colour, rand() * pictureWidth, rand() * y1, 1 + rand() * maxR);
}

function steam(ctx: Ctx, x: number, y: number, h: number, colour: string, width: number): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  for (let k = -1; k <= 1; k++) {
    ctx.beginPath();
    ctx.moveTo(x + k * width * 2.2, y);
    // The control points pull left at about a third of the height and right at two thirds, giving
    // an S that ends straight above its start. The sway of 18 is fixed, whatever the height.
    ctx.bezierCurveTo(x + k * width * 2.2 - 18, y - h * 0.35, x + k * width * 2.2 + 18, y - h * 0.65, x + k * width * 2.2, y - h);
    ctx.stroke();
  }
}

// Misty lake at dawn
const calm: ScenePainter = (ctx, rand) => {
  fillRect(ctx, vertical(ctx, 0, 620, [[0, '#9fb3cf'], [0.55, '#e9c9c6'], [1, '#f8e2cf']]), 0, 0, 900, 620);
  glow(ctx, 'rgba(255,240,214,0.95)', 610, 560, 260);
  circle(ctx, '#fff3dd', 610, 560, 46);
  // The far ridge is painted first, then a veil of mist, then the nearer and darker ridge, so only
  // the far one looks faded. Both reach down to 700, where the water from 620 on hides their lower
  // edge.
  ridge(ctx, rand, 540, 60, '#8d97b3', 700);
  fillRect(ctx, vertical(ctx, 480, 640, [[0, 'rgba(255,255,255,0)'], [1, 'rgba(255,248,240,0.85)']]), 0, 480, 900, 160);
  ridge(ctx, rand, 600, 40, '#6b7894', 700);
  fillRect(ctx, vertical(ctx, 620, 1200, [[0, '#e8d3cc'], [0.4, '#a9b6cb'], [1, '#5f6f8c']]), 0, 620, 900, 580);
  // the sun's path on the water
  for (let i = 0; i < 26; i++) {
    const y = 640 + i * 14;
    // The possible width grows with the distance from the horizon, from 40 in the first streak to
    // at most 265 in the last, while the opacity on the next line falls from 0.55 to 0.1.
    const w = 40 + i * 9 * rand();
    fillRect(ctx, `rgba(255,238,210,${0.55 - i * 0.018})`, 610 - w / 2 + (rand() - 0.5) * 30, y, w, 3);
  }
  // With a single stop the gradient is one even colour, so these are five flat pale bands, 40
  // apart, around the shoreline.
  for (let i = 0; i < 5; i++) fillRect(ctx, vertical(ctx, 0, 1, [[0, 'rgba(255,255,255,0.28)']]), 0, 600 + i * 40, 900, 18);
  ctx.strokeStyle = '#2f3a4f';
  ctx.lineCap = 'round';
  for (let i = 0; i < 70; i++) {
    const x = rand() * 320 - 20;
    const h = 140 + rand() * 260;
    ctx.lineWidth = 3 + rand() * 4;
    ctx.beginPath();
    // The stalks start 10 units below the frame, so their round ends are out of sight. They stand
    // only in the left third, clear of the sun's path.
    ctx.moveTo(x, 1210);
    ctx.quadraticCurveTo(x + 10, 1200 - h / 2, x + (rand() - 0.3) * 50, 1200 - h);
    ctx.stroke();
  }
};

// Explosion of colourful powder
const vibrant: ScenePainter = (ctx, rand) => {
  fillRect(ctx, vertical(ctx, 0, 1200, [[0, '#fff6e9'], [1, '#ffe0d0']]), 0, 0, 900, 1200);
  const colours = ['#ff3d7f', '#ffb800', '#16c1ff', '#7b4dff', '#20d39b', '#ff6a00'];
  // Nine bursts share six colours, so the first three colours appear twice.
  for (let b = 0; b < 9; b++) {
    const cx = 80 + rand() * 740;
    const cy = 120 + rand() * 760;
    const colour = colours[b % colours.length]!;
    glow(ctx, colour, cx, cy, 220 + rand() * 140, 0.55);
    for (let i = 0; i < 260; i++) {
      const a = rand() * Math.PI * 2;
      // The power below 1 moves grains outwards: 0.25 becomes about 0.44. The middle stays
      // somewhat denser than the rim, without the tight clump a plain random distance would give.
      const d = Math.pow(rand(), 0.6) * (200 + rand() * 100);
      ctx.globalAlpha = 0.25 + rand() * 0.5;
      circle(ctx, colour, cx + Math.cos(a) * d, cy + Math.sin(a) * d * 0.85, 2 + rand() * 9);
    }
    // The grains leave their own opacity behind; without this reset the crowd after the loop would
    // be see-through.
    ctx.globalAlpha = 1;
  }
  crowd(ctx, rand, 760, 2, ['#3b2a4a', '#22172d'], 0.7);
};

// Cabin in a snowy forest
const cozy: ScenePainter = (ctx, rand) => {
  fillRect(ctx, vertical(ctx, 0, 800, [[0, '#0e1a36'], [1, '#35507e']]), 0, 0, 900, 800);
  // Tiny dots kept above y = 500, so they lie in the sky only. The larger flakes come at the very
  // end, over everything else.
  flakes(ctx, rand, 90, 'rgba(255,255,255,0.8)', 1.5, 500);
  ridge(ctx, rand, 640, 50, '#1f3457', 900);
  // The trees stand at 700 to 730 and the snow painted next begins at 720, so the lower trunks
  // sink into it.
  for (let i = 0; i < 14; i++) pine(ctx, rand() * 900, 700 + rand() * 30, 240 + rand() * 140, '#12253d', 'rgba(235,243,255,0.85)');
  fillRect(ctx, vertical(ctx, 700, 1200, [[0, '#cfdcf0'], [1, '#f4f8ff']]), 0, 720, 900, 480);
  // the cabin
  const x = 250;
  const y = 700;
  fillRect(ctx, '#5a3826', x, y, 400, 230);
  // The logs are 30 high but 33 apart, so three units of the darker wall show between them. The
  // seventh ends at 228 of the wall's 230.
  for (let i = 0; i < 7; i++) fillRect(ctx, i % 2 ? '#6b4430' : '#4e301f', x, y + i * 33, 400, 30);
  ctx.fillStyle = '#2c1d16';
  ctx.beginPath();
  ctx.moveTo(x - 40, y + 10);
  ctx.lineTo(x + 200, y - 150);
  ctx.lineTo(x + 440, y + 10);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#f2f6ff';
  // Runs over the roof's outer edge and back along a line inside it, which leaves a band of snow
  // on both slopes instead of a second full triangle.
  ctx.beginPath();
  ctx.moveTo(x - 44, y + 12);
  ctx.lineTo(x + 200, y - 158);
  ctx.lineTo(x + 444, y + 12);
  ctx.lineTo(x + 410, y + 14);
  ctx.lineTo(x + 200, y - 128);
  ctx.lineTo(x - 10, y + 14);
  ctx.closePath();
  ctx.fill();
  fillRect(ctx, '#3a2a22', x + 290, y - 150, 44, 110);
  for (const wx of [x + 40, x + 270]) {
    // The glow goes first so that the pane and its bars stay sharp on top of it. It is centred on
    // the window: 45 is half of 90, and 95 is 55 + 40.
    glow(ctx, 'rgba(255,190,90,0.9)', wx + 45, y + 95, 150, 0.7);
    fillRect(ctx, '#ffc96b', wx, y + 55, 90, 80);
    fillRect(ctx, '#5a3826', wx + 42, y + 55, 6, 80);
    fillRect(ctx, '#5a3826', wx, y + 92, 90, 6);
  }
  fillRect(ctx, '#3a2418', x + 165, y + 90, 70, 140);
  ctx.fillStyle = 'rgba(255,255,255,0.35)';
  // Each puff sits 14 further right and 45 higher than the last and is 8 larger, from radius 22 to
  // 62, so the smoke widens as it drifts.
  for (let i = 0; i < 6; i++) circle(ctx, 'rgba(220,225,235,0.35)', x + 312 + i * 14, y - 170 - i * 45, 22 + i * 8);
  // Three trees at the left and three at the right keep the middle open for the cabin. Either
  // branch takes one random number, so the sequence does not depend on the side.
  for (let i = 0; i < 6; i++) pine(ctx, i < 3 ? rand() * 180 : 720 + rand() * 180, 1120 + rand() * 60, 420 + rand() * 160, '#0f2136', 'rgba(240,246,255,0.9)');
  flakes(ctx, rand, 160, 'rgba(255,255,255,0.9)', 3);
};

// Crowd at a live concert
const social: ScenePainter = (ctx, rand) => {
  fillRect(ctx, vertical(ctx, 0, 1200, [[0, '#120424'], [0.6, '#2d0b4a'], [1, '#090212']]), 0, 0, 900, 1200);
  const beams = ['rgba(255,60,180,0.35)', 'rgba(60,200,255,0.35)', 'rgba(255,210,80,0.3)', 'rgba(140,90,255,0.35)'];
  for (let i = 0; i < 8; i++) {
    const sx = 80 + i * 105;
    // The foot of a beam lands up to 350 to either side of its lamp, so beams cross. Each widens
    // from 12 units at the lamp to 240 at the bottom.
    const tx = sx + (rand() - 0.5) * 700;
    ctx.fillStyle = beams[i % beams.length]!;
    ctx.beginPath();
    ctx.moveTo(sx - 6, 90);
    ctx.lineTo(tx - 120, 1100);
    ctx.lineTo(tx + 120, 1100);
    ctx.lineTo(sx + 6, 90);
    ctx.closePath();
    ctx.fill();
    glow(ctx, '#ffffff', sx, 90, 40, 0.9);
  }
  // Painted after the lamps, so the bar lies across their glow and the narrow ends of the beams.
  fillRect(ctx, '#1b0b2c', 0, 70, 900, 30);
  glow(ctx, 'rgba(255,120,220,0.9)', 450, 640, 420, 0.6);
  fillRect(ctx, vertical(ctx, 560, 700, [[0, '#3a1a5c'], [1, '#1a0a2a']]), 60, 600, 780, 80);
  person(ctx, '#0d0418', 450, 610, 230, true);
  person(ctx, '#0d0418', 250, 610, 200);
  person(ctx, '#0d0418', 660, 610, 210);
  // Four colours for four rows, darkest in front, so each row stands out against the one behind
  // it.
  crowd(ctx, rand, 700, 4, ['#2a0f44', '#1d0a31', '#140722', '#0a0312'], 0.45);
  flakes(ctx, rand, 40, 'rgba(255,255,255,0.7)', 2, 700);
};

// Hammam with tea in a quiet garden
const hammam: ScenePainter = (ctx, rand) => {
  fillRect(ctx, vertical(ctx, 0, 1200, [[0, '#f4ead9'], [1, '#e6d3b6']]), 0, 0, 900, 1200);
  // arches of a colonnade, a dome above
  circle(ctx, '#eadcc4', 450, 170, 260);
  // The dots go almost all the way round, but the wall painted next starts at y = 170 and hides
  // the lower ones as well as the lower half of the dome. Seven remain visible.
  for (let i = 0; i < 14; i++) circle(ctx, 'rgba(255,250,230,0.9)', 450 + Math.cos(i * 0.45 - 2.8) * 190, 170 + Math.sin(i * 0.45 - 2.8) * 190, 14);
  fillRect(ctx, '#e9dbc2', 0, 170, 900, 560);
  for (let i = 0; i < 3; i++) {
    const ax = 60 + i * 270;
    ctx.fillStyle = i === 1 ? '#9ec58f' : '#b9d3a6';
    ctx.beginPath();
    ctx.moveTo(ax, 700);
    ctx.lineTo(ax, 380);
    // Going from pi to 0 clockwise takes the arc over the top, since y grows downwards. The crown
    // is at 380 - 120 = 260.
    ctx.arc(ax + 120, 380, 120, Math.PI, 0);
    ctx.lineTo(ax + 240, 700);
    ctx.closePath();
    ctx.fill();
    // leaves and a fountain glimpse through the arch
    for (let k = 0; k < 40; k++) {
      ctx.fillStyle = k % 3 ? '#5e8f52' : '#7aab62';
      ctx.beginPath();
      // Leaves are centred between 450 and 700, and the floor painted afterwards from 700 cuts off
      // those that hang lower.
      ctx.ellipse(ax + 20 + rand() * 200, 450 + rand() * 250, 10 + rand() * 18, 5 + rand() * 8, rand() * 3, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  fillRect(ctx, vertical(ctx, 700, 1200, [[0, '#d8c3a0'], [1, '#c2a87e']]), 0, 700, 900, 500);
  // Every second row starts 50 units further left, half a slab, so the joints are staggered. Slabs
  // of 96 by 56 on a grid of 100 by 60 leave joints of 4.
  for (let y = 720; y < 1200; y += 60) for (let x = (y / 60) % 2 ? 0 : -50; x < 900; x += 100) fillRect(ctx, 'rgba(255,255,255,0.12)', x, y, 96, 56);
  // a low brass tray with a tulip glass of tea and a pot
  ctx.fillStyle = '#b8863b';
  ctx.beginPath();
  ctx.ellipse(450, 980, 280, 70, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#d9a957';
  ctx.beginPath();
  // A slightly smaller and brighter ellipse, 10 units higher, leaves the darker one showing as the
  // tray's rim.
  ctx.ellipse(450, 970, 260, 58, 0, 0, Math.PI * 2);
  ctx.fill();
  // The factor s narrows a glass but not its height: both stand from 820 to 960. The tea is the
  // same outline drawn a little inside, starting at 845 to leave a clear rim.
  for (const [gx, s] of [[380, 1], [540, 0.9]] as const) {
    ctx.fillStyle = 'rgba(255,255,255,0.55)';
    ctx.beginPath();
    ctx.moveTo(gx - 38 * s, 820);
    ctx.bezierCurveTo(gx - 20 * s, 880, gx - 44 * s, 930, gx - 28 * s, 960);
    ctx.lineTo(gx + 28 * s, 960);
    ctx.bezierCurveTo(gx + 44 * s, 930, gx + 20 * s, 880, gx + 38 * s, 820);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#a8341c';
    ctx.beginPath();
    ctx.moveTo(gx - 33 * s, 845);
    ctx.bezierCurveTo(gx - 18 * s, 885, gx - 40 * s, 930, gx - 25 * s, 955);
    ctx.lineTo(gx + 25 * s, 955);
    ctx.bezierCurveTo(gx + 40 * s, 930, gx + 18 * s, 885, gx + 33 * s, 845);
    ctx.closePath();
    ctx.fill();
    steam(ctx, gx, 805, 130, 'rgba(255,255,255,0.55)', 6);
  }
  circle(ctx, '#c14a2a', 250, 900, 70);
  fillRect(ctx, '#c14a2a', 215, 830, 70, 20);
  circle(ctx, '#9b3a21', 250, 822, 16);
};

// Packed dance floor at 2am
const dancefloor: ScenePainter = (ctx, rand) => {
  fillRect(ctx, '#07040f', 0, 0, 900, 1200);
  const tiles = ['#ff2d95', '#2de2ff', '#ffd22d', '#8a2dff', '#2dff8a'];
  // the floor in perspective
  for (let row = 0; row < 10; row++) {
    // Squared rows make the tiles taller towards the viewer: the first is 6 units deep, the last
    // 114. Each row ends exactly where the next begins, since y1 uses row + 1.
    const y0 = 640 + row * row * 6;
    const y1 = 640 + (row + 1) * (row + 1) * 6;
    for (let col = -6; col < 6; col++) {
      // Half the floor is six tiles wide, and this factor grows from 0.6 at y = 640 to 2.8 at
      // 1240, so a tile of 80 is 48 wide at the back and 224 at the front.
      const spread = (y: number) => 0.6 + ((y - 640) / 600) * 2.2;
      ctx.fillStyle = tiles[Math.floor(rand() * tiles.length)]!;
      ctx.globalAlpha = 0.35 + rand() * 0.5;
      ctx.beginPath();
      ctx.moveTo(450 + col * 80 * spread(y0), y0);
      ctx.lineTo(450 + (col + 1) * 80 * spread(y0), y0);
      ctx.lineTo(450 + (col + 1) * 80 * spread(y1), y1);
      ctx.lineTo(450 + col * 80 * spread(y1), y1);
      ctx.closePath();
      ctx.fill();
    }
  }
  // The tiles leave a random opacity behind, so it is put back before anything else is drawn.
  ctx.globalAlpha = 1;
  // lasers from the mirror ball
  for (let i = 0; i < 14; i++) {
    ctx.strokeStyle = tiles[i % tiles.length]!;
    ctx.globalAlpha = 0.6;
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(450, 160);
    // The lower ends fall between -150 and 1050, so some beams leave through the sides. They are
    // drawn before the ball, which then covers the point where they meet.
    ctx.lineTo(rand() * 1200 - 150, 1200);
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
  glow(ctx, 'rgba(255,255,255,0.8)', 450, 160, 160, 0.6);
  circle(ctx, '#b9c2d6', 450, 160, 70);
  for (let i = 0; i < 60; i++) fillRect(ctx, rand() < 0.5 ? '#ffffff' : '#7d8aa8', 390 + rand() * 110, 100 + rand() * 110, 12, 12);
  fillRect(ctx, '#d8deea', 447, 0, 6, 90);
  // dancers on the far half of the floor, the near tiles left free
  for (const [feet, h, step, colour] of [
    [700, 190, 60, '#1f1236'],
    [780, 260, 85, '#170c2a'],
    [880, 340, 120, '#10081e'],
  ] as const) {
    // Rows come back to front. The nearest feet are at 880, which leaves the lower part of the
    // floor free of people.
    for (let x = -20 + rand() * step; x < 920; x += step * (0.8 + rand() * 0.5)) person(ctx, colour, x, feet, h * (0.85 + rand() * 0.3), rand() < 0.6);
  }
  flakes(ctx, rand, 70, 'rgba(255,255,255,0.8)', 2.5, 650);
};

// Sunset walk along the seafront
const kordon: ScenePainter = (ctx, rand) => {
  fillRect(ctx, vertical(ctx, 0, 620, [[0, '#3a2a6b'], [0.45, '#e0607a'], [0.8, '#ffa65c'], [1, '#ffd39a']]), 0, 0, 900, 620);
  glow(ctx, 'rgba(255,214,140,0.9)', 300, 590, 300, 0.8);
  circle(ctx, '#ffe2a8', 300, 590, 70);
  ridge(ctx, rand, 600, 18, '#6b3f63', 640);
  fillRect(ctx, vertical(ctx, 610, 860, [[0, '#f29a6b'], [1, '#3b3a6e']]), 0, 610, 900, 250);
  // Each streak is 6 wider than the last and starts 4 further left, so its middle moves only 1
  // unit a step and the reflection stays beneath the sun at x = 300.
  for (let i = 0; i < 30; i++) fillRect(ctx, `rgba(255,220,160,${0.6 - i * 0.018})`, 300 - 30 - i * 4 + rand() * 20, 615 + i * 8, 60 + i * 6, 3);
  // the promenade and its railing
  fillRect(ctx, vertical(ctx, 860, 1200, [[0, '#5d4a6b'], [1, '#2b2236']]), 0, 860, 900, 340);
  fillRect(ctx, '#241b2e', 0, 850, 900, 12);
  // The posts run from 800 to 855, overlapping both the top rail at 796 to 803 and the lower one
  // from 850, so no gap shows.
  for (let x = 0; x < 900; x += 38) fillRect(ctx, '#241b2e', x, 800, 5, 55);
  fillRect(ctx, '#241b2e', 0, 796, 900, 7);
  for (const lx of [120, 520, 860]) {
    fillRect(ctx, '#1c1524', lx - 5, 520, 10, 340);
    glow(ctx, 'rgba(255,226,160,0.95)', lx, 515, 60);
    circle(ctx, '#fff0c8', lx, 515, 12);
  }
  // palms
  for (const px of [700, 790]) {
    ctx.strokeStyle = '#1c1524';
    ctx.lineWidth = 16;
    ctx.beginPath();
    ctx.moveTo(px, 860);
    ctx.quadraticCurveTo(px - 30, 600, px + 10, 380);
    ctx.stroke();
    ctx.lineWidth = 10;
    for (let k = 0; k < 8; k++) {
      const a = (k / 8) * Math.PI * 2;
      ctx.beginPath();
      ctx.moveTo(px + 10, 380);
      // Math.abs keeps every tip at y = 400 or lower, below the crown at 380, while the control
      // point lies above the tip. Each frond therefore rises and then droops, whichever way it
      // points.
      ctx.quadraticCurveTo(px + 10 + Math.cos(a) * 90, 340 + Math.sin(a) * 40, px + 10 + Math.cos(a) * 150, 400 + Math.abs(Math.sin(a)) * 60);
      ctx.stroke();
    }
  }
  person(ctx, '#1a1322', 330, 1090, 300);
  person(ctx, '#1a1322', 410, 1080, 280);
  person(ctx, '#1a1322', 600, 960, 150);
};

// A café table you keep for hours
const table: ScenePainter = (ctx, rand) => {
  fillRect(ctx, vertical(ctx, 0, 1200, [[0, '#f3e3c8'], [1, '#d9b98f']]), 0, 0, 900, 1200);
  // a tall window with the street's light
  fillRect(ctx, '#6b4a32', 90, 60, 720, 560);
  fillRect(ctx, vertical(ctx, 80, 600, [[0, '#cfe6f2'], [1, '#fff1d6']]), 110, 80, 680, 520);
  fillRect(ctx, '#6b4a32', 444, 80, 12, 520);
  fillRect(ctx, '#6b4a32', 110, 330, 680, 10);
  // The bushes are painted over the lower edge of the window and its frame, so they appear to
  // stand in front of the glass.
  for (let i = 0; i < 6; i++) circle(ctx, i % 2 ? '#7fae6e' : '#93c07c', 160 + rand() * 580, 560 + rand() * 40, 40 + rand() * 30);
  glow(ctx, 'rgba(255,240,200,0.9)', 600, 300, 420, 0.5);
  // the round marble table
  ctx.fillStyle = '#8a6446';
  fillRect(ctx, '#4a3322', 435, 860, 30, 300);
  ctx.beginPath();
  ctx.ellipse(450, 1160, 150, 26, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#c9c2b8';
  ctx.beginPath();
  ctx.ellipse(450, 850, 400, 150, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#f1ede6';
  ctx.beginPath();
  // The same ellipse again, 15 units higher and lighter; the strip of the first one left below it
  // reads as the thickness of the table top.
  ctx.ellipse(450, 835, 400, 150, 0, 0, Math.PI * 2);
  ctx.fill();
  // a cup on its saucer, a book, a second empty cup
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.ellipse(330, 830, 110, 36, 0, 0, Math.PI * 2);
  ctx.fill();
  // A plain rectangle made into a cup by two ellipses: a white one at 820 rounds the bottom and a
  // brown one at 742 is the drink seen at the rim.
  fillRect(ctx, '#ffffff', 270, 740, 120, 80);
  ctx.beginPath();
  ctx.ellipse(330, 820, 60, 18, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#5b3a22';
  ctx.beginPath();
  ctx.ellipse(330, 742, 60, 16, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 12;
  ctx.beginPath();
  // Only the right-hand part of the circle, from -1.2 to 1.2 radians, so the handle is open
  // towards the cup.
  ctx.arc(398, 775, 22, -1.2, 1.2);
  ctx.stroke();
  steam(ctx, 330, 715, 150, 'rgba(255,255,255,0.6)', 7);
  // The book is drawn around its own middle, moved to 560, 840 and turned about 10 degrees
  // anticlockwise. The restore afterwards is needed, as the second cup is placed in frame
  // coordinates again.
  ctx.save();
  ctx.translate(560, 840);
  ctx.rotate(-0.18);
  fillRect(ctx, '#3d5a80', -120, -55, 240, 110);
  fillRect(ctx, '#f7f1e3', -112, -47, 224, 90);
  fillRect(ctx, '#3d5a80', -3, -55, 6, 110);
  for (let i = 0; i < 7; i++) {
    fillRect(ctx, 'rgba(60,60,60,0.25)', -100, -36 + i * 11, 80, 3);
    fillRect(ctx, 'rgba(60,60,60,0.25)', 16, -36 + i * 11, 80, 3);
  }
  ctx.restore();
  circle(ctx, '#ffffff', 700, 770, 34);
  circle(ctx, '#e5ddd2', 700, 770, 24);
};

// Ancient inscription in a museum
const agora: ScenePainter = (ctx, rand) => {
  fillRect(ctx, vertical(ctx, 0, 1200, [[0, '#1d2127'], [1, '#0d0f12']]), 0, 0, 900, 1200);
  glow(ctx, 'rgba(255,230,190,0.55)', 450, 420, 520);
  // the stele, its edges worn
  ctx.fillStyle = '#cbbfa6';
  ctx.beginPath();
  ctx.moveTo(220, 1000);
  ctx.lineTo(230, 230);
  // A quadratic curve reaches only halfway to its control point, so the top of the stone is at y =
  // 175, not 120.
  ctx.quadraticCurveTo(450, 120, 670, 230);
  ctx.lineTo(680, 1000);
  ctx.closePath();
  ctx.fill();
  for (let i = 0; i < 500; i++) {
    ctx.globalAlpha = 0.08 + rand() * 0.12;
    circle(ctx, rand() < 0.5 ? '#8c8069' : '#efe6d2', 240 + rand() * 420, 220 + rand() * 780, 2 + rand() * 7);
  }
  // The specks are drawn at 0.08 to 0.2 opacity; without this the letters would be as faint.
  ctx.globalAlpha = 1;
  // carved letters: straight strokes and rings, row after row
  ctx.strokeStyle = '#6f6451';
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  for (let row = 0; row < 11; row++) {
    const y = 300 + row * 58;
    // Ten columns, from 275 to 617, in eleven rows: 110 places for letters.
    for (let x = 275; x < 620; x += 38) {
      // About one place in twelve stays empty, like a lost letter. A skipped place uses one random
      // number and a drawn one two, so changing this share alters all the letters that follow.
      if (rand() < 0.08) continue;
      const kind = Math.floor(rand() * 5);
      ctx.beginPath();
      // Every shape is built from the baseline y upwards, about 34 tall and 24 wide, so in columns
      // 38 apart the letters never touch.
      if (kind === 0) {
        ctx.moveTo(x, y);
        ctx.lineTo(x + 12, y - 34);
        ctx.lineTo(x + 24, y);
      } else if (kind === 1) {
        ctx.arc(x + 12, y - 17, 13, 0, Math.PI * 2);
      } else if (kind === 2) {
        ctx.moveTo(x, y - 34);
        ctx.lineTo(x, y);
        ctx.moveTo(x, y - 17);
        ctx.lineTo(x + 22, y - 17);
        ctx.moveTo(x + 22, y - 34);
        ctx.lineTo(x + 22, y);
      } else if (kind === 3) {
        ctx.moveTo(x + 24, y - 34);
        ctx.lineTo(x, y - 34);
        ctx.lineTo(x + 14, y - 17);
        ctx.lineTo(x, y);
        ctx.lineTo(x + 24, y);
      } else {
        ctx.moveTo(x + 12, y - 34);
        ctx.lineTo(x + 12, y);
        ctx.moveTo(x, y - 34);
        ctx.lineTo(x + 24, y - 34);
      }
      ctx.stroke();
    }
  }
  // a plinth, a floor, the label beside it
  fillRect(ctx, '#2b2f36', 170, 1000, 560, 70);
  fillRect(ctx, '#383d45', 170, 995, 560, 12);
  fillRect(ctx, vertical(ctx, 1070, 1200, [[0, '#202328'], [1, '#121418']]), 0, 1070, 900, 130);
  fillRect(ctx, '#e9e4da', 740, 640, 110, 70);
  // The lines get shorter by 12 each, 70, 58, 46 and 34, like the ragged end of a paragraph.
  for (let i = 0; i < 4; i++) fillRect(ctx, 'rgba(40,40,40,0.5)', 752, 654 + i * 13, 70 - i * 12, 4);
};

// Neon-lit cocktail bar
const neonbar: ScenePainter = (ctx, rand) => {
  fillRect(ctx, vertical(ctx, 0, 1200, [[0, '#0b0717'], [1, '#170a22']]), 0, 0, 900, 1200);
  // Every second course begins 60 units further left, half of the 120 step, which gives the
  // staggered joints of a brick wall.
  for (let y = 0; y < 700; y += 46) for (let x = (y / 46) % 2 ? 0 : -60; x < 900; x += 120) fillRect(ctx, 'rgba(255,255,255,0.025)', x, y, 116, 42);
  // Strokes the same path twice: wide and coloured with a blurred shadow, then as a thin white
  // core at 35% of the width. draw is called both times, so it may only add to the path and must
  // give the same shape on each call.
  const tube = (colour: string, draw: () => void, width = 10) => {
    ctx.save();
    ctx.strokeStyle = colour;
    ctx.shadowColor = colour;
    ctx.shadowBlur = 40;
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    draw();
    ctx.stroke();
    // The core is drawn without a shadow, so the coloured halo is not laid down a second time.
    ctx.shadowBlur = 0;
    ctx.strokeStyle = 'rgba(255,255,255,0.85)';
    ctx.lineWidth = width * 0.35;
    ctx.beginPath();
    draw();
    ctx.stroke();
    ctx.restore();
  };
  // a cocktail glass sign
  tube('#ff3fb4', () => {
    ctx.moveTo(330, 170);
    ctx.lineTo(570, 170);
    ctx.lineTo(450, 320);
    ctx.closePath();
    // closePath ends the bowl, so the stem and the foot need a moveTo of their own; otherwise
    // lines would join them to the rim.
    ctx.moveTo(450, 320);
    ctx.lineTo(450, 450);
    ctx.moveTo(390, 450);
    ctx.lineTo(510, 450);
  });
  tube('#2ff3ff', () => {
    ctx.arc(545, 150, 30, 0, Math.PI * 2);
  });
  tube('#2ff3ff', () => {
    ctx.moveTo(140, 560);
    ctx.bezierCurveTo(240, 500, 300, 620, 400, 560);
    ctx.bezierCurveTo(500, 500, 560, 620, 660, 560);
    ctx.bezierCurveTo(720, 520, 760, 560, 780, 560);
  }, 8);
  glow(ctx, 'rgba(255,63,180,0.5)', 450, 300, 380, 0.5);
  // shelves of bottles
  for (let s = 0; s < 2; s++) {
    const y = 680 + s * 90;
    fillRect(ctx, '#2a1838', 60, y, 780, 8);
    // Bottles are 20 wide and at least 34 apart, so they never overlap. The last can start just
    // before 820 and still ends within the shelf, which runs to 840.
    for (let x = 80; x < 820; x += 34 + rand() * 20) {
      const h = 50 + rand() * 30;
      ctx.fillStyle = ['#2fd6a5', '#ffb347', '#9b6bff', '#ff5c8a', '#e8e8e8'][Math.floor(rand() * 5)]!;
      ctx.globalAlpha = 0.55;
      ctx.beginPath();
      // Measured up from the shelf's top edge, so bottles of different heights all stand on it.
      ctx.roundRect(x, y - h, 20, h, [6, 6, 2, 2]);
      ctx.fill();
      ctx.globalAlpha = 1;
    }
  }
  // the counter and a glass on it
  fillRect(ctx, vertical(ctx, 880, 1200, [[0, '#3a1f47'], [1, '#12081a']]), 0, 880, 900, 320);
  fillRect(ctx, '#ff3fb4', 0, 876, 900, 5);
  ctx.fillStyle = 'rgba(47,243,255,0.55)';
  ctx.beginPath();
  ctx.moveTo(380, 960);
  ctx.lineTo(520, 960);
  ctx.lineTo(450, 1040);
  ctx.closePath();
  ctx.fill();
  fillRect(ctx, 'rgba(255,255,255,0.6)', 447, 1040, 6, 60);
  fillRect(ctx, 'rgba(255,255,255,0.6)', 410, 1098, 80, 6);
  circle(ctx, '#ffd23f', 500, 955, 14);
};

// Reserved table with a set menu
const setmenu: ScenePainter = (ctx, rand) => {
  fillRect(ctx, vertical(ctx, 0, 520, [[0, '#3b2a24'], [1, '#6b4a3a']]), 0, 0, 900, 520);
  for (let i = 0; i < 8; i++) glow(ctx, 'rgba(255,200,140,0.9)', rand() * 900, 80 + rand() * 300, 50 + rand() * 60, 0.5);
  // the white tablecloth from above at a slant
  fillRect(ctx, vertical(ctx, 480, 1200, [[0, '#f4f1ec'], [1, '#ffffff']]), 0, 480, 900, 720);
  fillRect(ctx, 'rgba(0,0,0,0.06)', 0, 480, 900, 16);
  // Lays a shadow 6 right and 10 down, the plate, then a gold ring. Both ellipses are flattened by
  // nearly the same ratio, 0.55 and 0.4 / 0.72, so the ring seems to lie flat on the plate.
  const plate = (x: number, y: number, r: number) => {
    ctx.fillStyle = 'rgba(0,0,0,0.07)';
    ctx.beginPath();
    ctx.ellipse(x + 6, y + 10, r, r * 0.55, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.ellipse(x, y, r, r * 0.55, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#d8c7a4';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.ellipse(x, y, r * 0.72, r * 0.4, 0, 0, Math.PI * 2);
    ctx.stroke();
  };
  plate(450, 900, 210);
  plate(450, 600, 130);
  const cutlery = (x: number, y: number) => fillRect(ctx, '#b7b9bf', x, y, 10, 220);
  cutlery(190, 800);
  cutlery(215, 800);
  cutlery(690, 800);
  cutlery(710, 800);
  fillRect(ctx, '#b7b9bf', 180, 790, 45, 26);
  // wine glasses
  for (const gx of [650, 740]) {
    ctx.fillStyle = 'rgba(200,215,230,0.5)';
    ctx.beginPath();
    ctx.ellipse(gx, 640, 40, 55, 0, 0, Math.PI * 2);
    ctx.fill();
    // The stem starts at 690, inside the bowl that ends at 695, and stops at 760, inside the foot,
    // so the three parts join without gaps.
    fillRect(ctx, 'rgba(200,215,230,0.7)', gx - 3, 690, 6, 70);
    ctx.fillStyle = 'rgba(200,215,230,0.6)';
    ctx.beginPath();
    ctx.ellipse(gx, 762, 34, 10, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  // the set menu card and the folded reserved card
  ctx.save();
  // The card is centred on the large plate and turned about 2 degrees clockwise around that point;
  // the offsets below are measured from its middle.
  ctx.translate(450, 900);
  ctx.rotate(0.04);
  fillRect(ctx, '#fbf7ee', -110, -150, 220, 300);
  ctx.strokeStyle = '#b08d57';
  ctx.lineWidth = 3;
  ctx.strokeRect(-98, -138, 196, 276);
  for (let i = 0; i < 5; i++) {
    fillRect(ctx, '#b08d57', -30, -110 + i * 52, 60, 4);
    fillRect(ctx, 'rgba(60,50,40,0.35)', -70, -96 + i * 52, 140, 4);
  }
  ctx.restore();
  ctx.fillStyle = '#1f2d3d';
  ctx.beginPath();
  ctx.moveTo(230, 560);
  ctx.lineTo(330, 540);
  ctx.lineTo(345, 610);
  ctx.lineTo(245, 630);
  ctx.closePath();
  ctx.fill();
  fillRect(ctx, '#d6b46a', 255, 572, 70, 5);
  // a candle
  fillRect(ctx, '#fff7e6', 120, 560, 36, 100);
  glow(ctx, 'rgba(255,200,100,0.9)', 138, 535, 90);
  circle(ctx, '#ffd37a', 138, 540, 10);
};

// Wandering a busy street-food alley
const alleycrawl: ScenePainter = (ctx, rand) => {
  fillRect(ctx, vertical(ctx, 0, 500, [[0, '#1b2147'], [1, '#4a3a6a']]), 0, 0, 900, 500);
  // two walls closing in towards the far end
  ctx.fillStyle = '#5c3f3a';
  ctx.beginPath();
  // Both walls, the lit far end and the ground share the corners of one rectangle, 360 to 540 by
  // 360 to 720. Moving one of these shapes means moving the others, or gaps open between them.
  ctx.moveTo(0, 0);
  ctx.lineTo(360, 360);
  ctx.lineTo(360, 720);
  ctx.lineTo(0, 1200);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#4d3433';
  ctx.beginPath();
  ctx.moveTo(900, 0);
  ctx.lineTo(540, 360);
  ctx.lineTo(540, 720);
  ctx.lineTo(900, 1200);
  ctx.closePath();
  ctx.fill();
  fillRect(ctx, vertical(ctx, 360, 720, [[0, '#4a3a6a'], [1, '#ffb36b']]), 360, 360, 180, 360);
  glow(ctx, 'rgba(255,190,110,0.9)', 450, 640, 200, 0.8);
  ctx.fillStyle = '#6d5a55';
  ctx.beginPath();
  ctx.moveTo(360, 720);
  ctx.lineTo(540, 720);
  ctx.lineTo(900, 1200);
  ctx.lineTo(0, 1200);
  ctx.closePath();
  ctx.fill();
  // string lights across
  for (let k = 0; k < 6; k++) {
    const t = k / 6;
    const y = 80 + t * 300;
    const x0 = t * 360;
    const x1 = 900 - t * 360;
    ctx.strokeStyle = 'rgba(30,20,20,0.8)';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(x0, y);
    // The middle of the wire hangs at half the control point's offset: 30 units for the nearest
    // string, where the offset is 60.
    ctx.quadraticCurveTo(450, y + 60 - t * 30, x1, y);
    ctx.stroke();
    for (let i = 1; i < 12; i++) {
      const u = i / 12;
      const bx = x0 + (x1 - x0) * u;
      // The same curve as the wire, written directly: for the nearest string the middle bulb, u =
      // 0.5, hangs 30 below the ends. If the sag of one changes, the other must change with it or
      // the bulbs leave the wire.
      const by = y + (1 - Math.pow(2 * u - 1, 2)) * (30 - t * 15);
      glow(ctx, 'rgba(255,210,120,0.9)', bx, by, 22 - t * 12);
      circle(ctx, '#fff0c0', bx, by, 5 - t * 3);
    }
  }
  // stalls with striped awnings on both sides, steam rising
  const stall = (side: number, depth: number) => {
    const scale = 1 - depth * 0.22;
    // The right stall's outer edge, 870 - depth * 80, mirrors the left one's 30 + depth * 80. Its
    // own width is taken off because x is the left side of the drawing.
    const x = side < 0 ? 30 + depth * 80 : 870 - depth * 80 - 230 * scale;
    const y = 640 + (1 - depth) * 200;
    const w = 230 * scale;
    // Each stripe is one unit wider than its share, so that rounding leaves no thin gap between
    // neighbours.
    for (let s = 0; s < 6; s++) fillRect(ctx, s % 2 ? '#f3e9d2' : '#d8452c', x + (s * w) / 6, y - 120 * scale, w / 6 + 1, 50 * scale);
    fillRect(ctx, '#3b2a22', x, y - 70 * scale, w, 120 * scale);
    glow(ctx, 'rgba(255,160,80,0.9)', x + w / 2, y - 20 * scale, 120 * scale, 0.7);
    steam(ctx, x + w / 2, y - 130 * scale, 160 * scale, 'rgba(255,255,255,0.35)', 9 * scale);
  };
  // From the farthest pair to the nearest, so that closer stalls cover those behind them.
  for (let d = 3; d >= 0; d--) {
    stall(-1, d);
    stall(1, d);
  }
  const colours = ['#241a1f', '#1b1317', '#2e2126'];
  for (let i = 0; i < 14; i++) {
    // Here 0 is near and 1 is far: a near walker is 500 tall with feet at 1180 and a spread of 370
    // to each side, a far one 120 tall at 760 with a spread of 70.
    const depth = rand();
    const h = 120 + (1 - depth) * 380;
    person(ctx, colours[i % 3]!, 380 + (rand() - 0.5) * (140 + (1 - depth) * 600), 760 + (1 - depth) * 420, h);
  }
};

/**
 * Question and option together form the picture's file name, as in energy_calm. The seed fixes its
 * random details, so another seed gives another picture and no longer matches the stored
 * reference.
 */
export interface PictureScene {
  question: string;
  option: string;
  seed: number;
  paint: ScenePainter;
}

/**
 * The order matters: the tests compare this list with the assets of the onboarding questions, left
 * option first and then right, question by question.
 */
export const pictureScenes: readonly PictureScene[] = [
  { question: 'energy', option: 'calm', seed: 101, paint: calm },
  { question: 'energy', option: 'vibrant', seed: 102, paint: vibrant },
  { question: 'evening', option: 'cozy', seed: 201, paint: cozy },
  { question: 'evening', option: 'social', seed: 202, paint: social },
  { question: 'recharge', option: 'hammam', seed: 301, paint: hammam },
  { question: 'recharge', option: 'dancefloor', seed: 302, paint: dancefloor },
  { question: 'roam', option: 'kordon', seed: 401, paint: kordon },
  { question: 'roam', option: 'table', seed: 402, paint: table },
  { question: 'focus', option: 'agora', seed: 501, paint: agora },
  { question: 'focus', option: 'neonbar', seed: 502, paint: neonbar },
  { question: 'plan', option: 'setmenu', seed: 601, paint: setmenu },
  { question: 'plan', option: 'alleycrawl', seed: 602, paint: alleycrawl },
];

/** Paints one scene into a frame of any size; the scene keeps its 3:4 proportions by scaling. */
export function paintScene(ctx: CanvasRenderingContext2D, size: { width: number; height: number }, scene: PictureScene): void {
  // Painters leave colours, line widths and caps behind, and the scale below would add up from
  // call to call; the restore hands the context back as it came.
  ctx.save();
  // Each axis has its own factor: 90 by 120 gives 0.1 for both, so circles stay round.
  ctx.scale(size.width / pictureWidth, size.height / pictureHeight);
  // A fresh generator on every call starts the sequence again, so painting a scene twice, or after
  // others, gives the same drawing.
  scene.paint(ctx, seededRandom(scene.seed));
  ctx.restore();
}
