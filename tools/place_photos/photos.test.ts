/*
 * Checks the seeded photo list against the tool's plan and the image files on disk, then how the
 * photos spread over the places. Both tests read one list, built once when the suite is collected.
 */
import { existsSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { photoFile, seededPhotos } from '../../server/place_photos.ts';
import { seededPlaces } from '../../server/places.ts';
import { planPhotos, photoByteLimit } from '../make_place_photos.ts';

describe('the painted photos of the seeded places', () => {
  const photos = [...seededPhotos().values()];

  it('are the list the tool plans, each file and its thumbnail committed within 60 kB', () => {
    // The order counts as well, since toEqual compares arrays position by position.
    expect(planPhotos(seededPlaces().places)).toEqual(photos);
    for (const p of photos) {
      for (const thumb of [false, true]) {
        const file = photoFile(p.place_id, p.id, thumb);
        // The path is passed as the message, so a failure names the absent file.
        expect(existsSync(file), file).toBe(true);
        expect(statSync(file).size).toBeLessThanOrEqual(photoByteLimit);
      }
    }
  });

  it('cover about a third of the places, one to six each', () => {
    const per = new Map<string, number>();
    for (const p of photos) per.set(p.place_id, (per.get(p.place_id) ?? 0) + 1);
    // Places without photos never enter the map, so its size counts just those that have some.
    const share = per.size / seededPlaces().places.length;
    expect(share).toBeGreaterThan(0.25);
    expect(share).toBeLessThan(0.45);
    expect([...per.values()].every((n) => n >= 1 && n <= 6)).toBe(true);
  });
});
