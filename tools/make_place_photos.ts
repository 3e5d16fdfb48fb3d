/**
 * Paints the photos of about a third of the stand-in's places (one to six each, by seeded explorers)
 * into server/media/places/<place id>/, a photo and its _thumb copy, each JPEG at most 60 kB, and
 * writes their list to server/seed_photos.json. The same seed gives the same files.
 * Run after tools/build_places.ts: npx tsx tools/make_place_photos.ts
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { SeededRandom } from '../src/lib/random/index.ts';
import { photoFile, photosFile, type SeededPhoto } from '../server/place_photos.ts';
import { seededPlaces, type PlaceRecord } from '../server/places.ts';
import { explorers } from '../server/seed_explorers.ts';
import { paintPlacePhoto } from './place_photos/paint.ts';

export const photoSize = { width: 640, height: 480 };
export const thumbSize = { width: 240, height: 180 };
export const photoByteLimit = 60 * 1024;

/** Which places have photos, how many, by whom and when. */
export function planPhotos(places: readonly PlaceRecord[], seed = 0x9a7e_0001): SeededPhoto[] {
  const rnd = new SeededRandom(seed);
  const photos: SeededPhoto[] = [];
  for (const place of places) {
    if (rnd.nextDouble() >= 0.34) continue;
    const count = 1 + rnd.nextInt(6);
    for (let i = 0; i < count; i++) {
      const id = `ph_${Array.from({ length: 12 }, () => rnd.nextInt(16).toString(16)).join('')}`;
      const day = 1 + rnd.nextInt(28);
      photos.push({
        id,
        place_id: place.id,
        user_id: explorers[rnd.nextInt(explorers.length)]!.id,
        category: place.category,
        seed: rnd.nextInt(0x7fffffff),
        created_at: `2025-${String(1 + rnd.nextInt(12)).padStart(2, '0')}-${String(day).padStart(2, '0')}T12:00:00.000Z`,
      });
    }
  }
  return photos;
}

function encode(photo: SeededPhoto, size: { width: number; height: number }): Buffer {
  const canvas = createCanvas(size.width, size.height);
  paintPlacePhoto(canvas.getContext('2d') as unknown as CanvasRenderingContext2D, size, { category: photo.category, seed: photo.seed });
  // The highest quality that stays within the limit.
  let quality = 80;
  let bytes = canvas.encodeSync('jpeg', quality);
  while (bytes.length > photoByteLimit && quality > 30) {
    quality -= 8;
    bytes = canvas.encodeSync('jpeg', quality);
  }
  return bytes;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const photos = planPhotos(seededPlaces().places);
  rmSync(fileURLToPath(new URL('../server/media/places', import.meta.url)), { recursive: true, force: true });
  let total = 0;
  for (const photo of photos) {
    for (const thumb of [false, true]) {
      const path = photoFile(photo.place_id, photo.id, thumb);
      mkdirSync(fileURLToPath(new URL('.', `file://${path}`)), { recursive: true });
      const bytes = encode(photo, thumb ? thumbSize : photoSize);
      total += bytes.length;
      writeFileSync(path, bytes);
    }
  }
  writeFileSync(photosFile, `[\n${photos.map((p) => JSON.stringify(p)).join(',\n')}\n]\n`);
  console.log(`wrote ${photos.length} photos of ${new Set(photos.map((p) => p.place_id)).size} places, ${Math.round(total / 1024)} kB in all`);
}
