// Writes the wizard's twelve pictures as 900 × 1200 JPEGs under assets/onboarding/.
// Run: npx tsx tools/make_onboarding_pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { paintScene, pictureHeight, pictureScenes, pictureWidth } from './onboarding_pictures/scenes';

const limit = 150 * 1024;
mkdirSync('assets/onboarding', { recursive: true });
for (const scene of pictureScenes) {
  const canvas = createCanvas(pictureWidth, pictureHeight);
  paintScene(canvas.getContext('2d') as unknown as CanvasRenderingContext2D, { width: pictureWidth, height: pictureHeight }, scene);
  // The highest quality that stays within the limit.
  let quality = 86;
  let bytes = canvas.encodeSync('jpeg', quality);
  while (bytes.length > limit && quality > 40) {
    quality -= 6;
    bytes = canvas.encodeSync('jpeg', quality);
  }
  const path = `assets/onboarding/${scene.question}_${scene.option}.jpg`;
  writeFileSync(path, bytes);
  console.log(`${path}: ${Math.round(bytes.length / 1024)} kB at quality ${quality}`);
}
