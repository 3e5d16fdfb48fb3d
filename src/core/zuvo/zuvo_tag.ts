import type { ZuvoVector } from '@/core/zuvo';

/** One English mood word for a taste vector; the first rule that holds wins, every comparison strict. */
export function zuvoTagFor(v: ZuvoVector): string {
  if (v.energy > 0.7 && v.valence > 0.7) return 'Lively';
  if (v.energy > 0.7) return 'Energetic';
  if (v.novelty > 0.7) return 'Discovery';
  if (v.social > 0.7) return 'Social';
  if (v.energy < 0.3 && v.valence > 0.6) return 'Chill';
  if (v.restoration > 0.7) return 'Calm';
  if (v.energy < 0.4) return 'Cozy';
  return 'Balanced';
}
