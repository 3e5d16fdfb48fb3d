/*
 * Holds the avatar record and reads it from loosely typed JSON. Texts are strict and numbers
 * lenient: a text member of another type throws, while a bad number becomes 0.
 */
import { FormatException } from '@/core/auth/auth_session';

/** The inputs of a user's aura as the engine stores them. */
export class AvatarSpec {
  constructor(
    readonly seed: string,
    readonly valence: number,
    readonly energy: number,
    readonly dominant: string = '',
  ) {}

  static fromApi(json: Record<string, unknown>): AvatarSpec {
    return new AvatarSpec(text(json, 'seed'), number(json.valence), number(json.energy), text(json, 'dominant'));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AvatarSpec &&
      other.seed === this.seed &&
      other.valence === this.valence &&
      other.energy === this.energy &&
      other.dominant === this.dominant
    );
  }
}

function text(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new FormatException(`Avatar member "${key}" must be a text`);
  return v;
}

function number(v: unknown): number {
  // Rejecting NaN here also keeps equals usable, since a spec holding NaN would not even equal
  // itself.
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
