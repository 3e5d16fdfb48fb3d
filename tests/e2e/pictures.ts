import { createCanvas } from '@napi-rs/canvas';

/**
 * A test photo: a gradient, with xorshift noise of the given strength (0 to 255) so the encoders
 * get a photo's amount of detail; at 255 the noise is such that no encoder can squeeze it.
 */
export function testPicture(width: number, height: number, type: 'jpeg' | 'png', noise = 0): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#1F6F8B');
  sky.addColorStop(1, '#F9B04E');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  if (noise > 0) {
    const img = ctx.getImageData(0, 0, width, height);
    let x = 2463534242;
    for (let i = 0; i < img.data.length; i++) {
      if (i % 4 === 3) continue;
      x ^= x << 13;
      x >>>= 0;
      x ^= x >>> 17;
      x ^= x << 5;
      x >>>= 0;
      img.data[i] = noise >= 255 ? x & 255 : Math.max(0, Math.min(255, img.data[i]! + (((x & 255) - 128) * noise) / 128));
    }
    ctx.putImageData(img, 0, 0);
  }
  return type === 'jpeg' ? canvas.toBuffer('image/jpeg', 90) : canvas.toBuffer('image/png');
}
