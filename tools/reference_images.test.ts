/*
 * Runs the reference comparison end to end, with real PNG files in a temporary folder made afresh
 * for each test. Most tests call it once to write a centred disc as the reference, then again with
 * the same or an altered painter to see the status. The update switch is stubbed before the calls,
 * because it is read from the environment on each one.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compareWithReference, type Size } from './reference_images';

let dir: string;
let testUrl: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'reference-images-'));
  // No such file is created: only its folder matters, since `references/` is placed beside it.
  testUrl = pathToFileURL(join(dir, 'fake.reference.test.ts')).href;
});
afterEach(() => {
  // Keeps a stubbed UPDATE_REFERENCES from reaching the next test.
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * 120 × 80 is 9600 pixels, so the default allowance is ceil(9.6) = 10 differing pixels.
 */
const options = { width: 120, height: 80, background: '#FFFFFF' };

function disc(dx = 0, color = '#F76334', r = 20) {
  return (ctx: CanvasRenderingContext2D, s: Size) => {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(s.width / 2 + dx, s.height / 2, r, 0, 2 * Math.PI);
    ctx.fill();
  };
}

describe('compareWithReference', () => {
  it('writes a missing reference, then compares with it', async () => {
    // Overrides the value of the surrounding run: under `1` the second call would write again
    // instead of comparing.
    vi.stubEnv('UPDATE_REFERENCES', '');
    const first = await compareWithReference(testUrl, 'disc', disc(), options);
    expect(first.status).toBe('written');
    expect(first.message).toContain('no reference yet');
    expect(existsSync(join(dir, 'references', 'disc.png'))).toBe(true);
    expect((await compareWithReference(testUrl, 'disc', disc(), options)).status).toBe('matched');
  });

  it('rewrites an existing reference under UPDATE_REFERENCES=1', async () => {
    vi.stubEnv('UPDATE_REFERENCES', '');
    await compareWithReference(testUrl, 'disc', disc(), options);
    vi.stubEnv('UPDATE_REFERENCES', '1');
    const moved = await compareWithReference(testUrl, 'disc', disc(8), options);
    expect(moved.status).toBe('written');
    // Updating has to be off again, so that `matched` proves the moved disc replaced the first one
    // on disk.
    vi.stubEnv('UPDATE_REFERENCES', '');
    expect((await compareWithReference(testUrl, 'disc', disc(8), options)).status).toBe('matched');
  });

  // Growing the radius from 20 to 22 adds about π × (484 − 400) ≈ 264 pixels, far above the
  // allowance of 10.
  it.each([
    ['a sub-pixel shift (anti-aliasing noise)', disc(0.3), 'matched'],
    ['a slightly different shade', disc(0, '#F66435'), 'matched'],
    ['a shape moved by 3 pixels', disc(3), 'mismatched'],
    ['a shape 2 pixels larger', disc(0, '#F76334', 22), 'mismatched'],
    ['another colour', disc(0, '#12C2D0'), 'mismatched'],
  ])('against the reference, %s is %s', async (_, paint, status) => {
    vi.stubEnv('UPDATE_REFERENCES', '');
    await compareWithReference(testUrl, 'disc', disc(), options);
    const result = await compareWithReference(testUrl, 'disc', paint, options);
    expect(result.status, result.message).toBe(status);
  });

  it('fails on another size and skips ignored regions', async () => {
    vi.stubEnv('UPDATE_REFERENCES', '');
    await compareWithReference(testUrl, 'disc', disc(), options);
    // Differing sizes are reported before any pixels are compared.
    const wider = await compareWithReference(testUrl, 'disc', disc(), { ...options, width: 121 });
    expect(wider.status).toBe('mismatched');
    expect(wider.message).toContain('121×80');
    // Covers x 30 to 90 and y 10 to 70. The reference disc spans x 40 to 80 and the shifted one 43
    // to 83, both y 20 to 60, so neither position nor colour counts.
    const ignore = [{ x: 30, y: 10, width: 60, height: 60 }];
    const masked = await compareWithReference(testUrl, 'disc', disc(3, '#12C2D0'), {
      ...options,
      ignore,
    });
    expect(masked.status).toBe('matched');
  });

  it('a compare-only check fails on a missing reference and writes nothing, even when updating', async () => {
    // `readOnly` must win over the update switch, so the missing file is reported and not created.
    vi.stubEnv('UPDATE_REFERENCES', '1');
    const result = await compareWithReference(testUrl, 'absent', disc(), {
      ...options,
      readOnly: true,
    });
    expect(result.status).toBe('mismatched');
    expect(existsSync(join(dir, 'references', 'absent.png'))).toBe(false);
  });
});
