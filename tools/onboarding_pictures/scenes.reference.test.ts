/*
 * Guards the wizard pictures twice: each scene is painted small and handed to the reference check,
 * and the committed JPEGs are matched by name and order with the scene list, then tested for size
 * and frame.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { expectReference } from '../reference_images';
import { onboardingQuestions } from '../../src/features/onboarding/domain/zuvo_questions';
import { paintScene, pictureScenes } from './scenes';

describe('wizard pictures', () => {
  it.each(pictureScenes.map((s) => [`${s.question}_${s.option}`, s] as const))('%s re-rendered small', async (name, scene) => {
    await expectReference(import.meta.url, name, (ctx, size) => paintScene(ctx, size, scene), { width: 90, height: 120 });
  });

  it('one committed JPEG under 150 kB for every option of every question', () => {
    const assets = onboardingQuestions.flatMap((q) => [q.left.asset, q.right.asset]);
    expect(assets.map((a) => a.replace('assets/onboarding/', '').replace('.jpg', ''))).toEqual(pictureScenes.map((s) => `${s.question}_${s.option}`));
    for (const asset of assets) {
      expect(existsSync(asset)).toBe(true);
      const bytes = readFileSync(asset);
      // JPEG start-of-image marker, and the frame's height and width from the first SOF0 segment
      expect([bytes[0], bytes[1], bytes.length < 150 * 1024]).toEqual([0xff, 0xd8, true]);
      // After the two marker bytes come two of length and one of precision, so height sits at + 5
      // and width at + 7.
      const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
      expect([bytes.readUInt16BE(sof + 5), bytes.readUInt16BE(sof + 7)]).toEqual([1200, 900]);
    }
  });
});
