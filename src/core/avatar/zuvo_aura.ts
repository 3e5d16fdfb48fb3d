import { zuvoAccentSeed } from '@/core/theme/accent';
import type { AvatarSpec } from './avatar_spec';
import { hexToHsl, hslToHex } from './hsl';
import { SeededRandom } from '@/lib/random';

export interface AuraBlob {
  /** centre, in units of half the shortest side, −0.7..0.7 */
  x: number;
  y: number;
  /** radius, in units of the shortest side, 0.55..0.8 */
  r: number;
}

const fallbackSeed = 0x5a5a5a5a;
const coolPair = ['#12C2D0', '#43D6AE'] as const;
const warmPair = ['#F9B04E', '#F76334'] as const;

/** The first 8 characters of the seed as a hexadecimal number, or the fixed fallback. */
export function auraSeedInt(seed: string): number {
  const head = seed.slice(0, 8);
  return /^[0-9a-fA-F]+$/.test(head) ? Number.parseInt(head, 16) : fallbackSeed;
}

/** A user's aura, derived from the avatar record; never stored. */
export class ZuvoAura {
  private constructor(
    readonly base: string,
    readonly deep: string,
    readonly accent: string,
    readonly highlight: string,
    readonly rotation: number,
    readonly blobs: readonly [AuraBlob, AuraBlob, AuraBlob],
  ) {}

  static of(spec: AvatarSpec): ZuvoAura {
    const e = (spec.energy + 1) / 2;
    const v = (spec.valence + 1) / 2;
    const base = zuvoAccentSeed(e, v).toHex();
    const random = new SeededRandom(auraSeedInt(spec.seed));
    // The draws below must stay in this order, or every existing avatar changes.
    const pair = e >= 0.6 ? coolPair : warmPair;
    const accent = pair[random.nextInt(2)] ?? pair[0];
    const hsl = hexToHsl(base);
    const turn = random.nextBool() ? 38 : -38;
    const turned = (((hsl.h + turn) % 360) + 360) % 360;
    const highlight = hslToHex({ h: turned, s: hsl.s, l: Math.min(Math.max(hsl.l + 0.14, 0), 0.8) });
    const deep = hslToHex({ h: hsl.h, s: hsl.s, l: hsl.l * 0.45 });
    const rotation = random.nextDouble() * 2 * Math.PI;
    const blob = (): AuraBlob => {
      const a = random.nextDouble();
      const b = random.nextDouble();
      const c = random.nextDouble();
      return { x: a * 1.4 - 0.7, y: b * 1.4 - 0.7, r: c * 0.25 + 0.55 };
    };
    const blobs: [AuraBlob, AuraBlob, AuraBlob] = [blob(), blob(), blob()];
    return new ZuvoAura(base, deep, accent, highlight, rotation, blobs);
  }
}
