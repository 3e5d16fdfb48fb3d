/*
 * Compares the painted logo with reference images on a white ground, both finished and at three
 * stages of its build. The last case holds the build at 1.1 to the same image as the finished
 * mark.
 */
import { describe, it } from 'vitest';
import { expectReference } from '../../../tools/reference_images';
import { paintZuvoLogo, paintZuvoLogoBuild } from './logo_painter';

// The artwork's own proportions, 477 by 600.
const options = { width: 159, height: 200, background: '#FFFFFF' };

describe('logo reference images', () => {
  it('the finished mark', async () => {
    await expectReference(import.meta.url, 'logo', (ctx, s) => paintZuvoLogo(ctx, s), options);
  });

  // toFixed keeps the zero, so 1.0 is named logo_build_1.0.
  it.each([0.1, 0.5, 1.0])('the mark built to %s', async (p) => {
    await expectReference(
      import.meta.url,
      `logo_build_${p.toFixed(1)}`,
      (ctx, s) => paintZuvoLogoBuild(ctx, s, p),
      options,
    );
  });

  it('built to 1.1 it is the finished mark', async () => {
    await expectReference(import.meta.url, 'logo', (ctx, s) => paintZuvoLogoBuild(ctx, s, 1.1), {
      ...options,
      readOnly: true,
    });
  });
});
