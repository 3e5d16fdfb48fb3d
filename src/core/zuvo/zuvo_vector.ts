/** The sixteen taste dimensions; every vector lists its numbers in this order. */
export enum ZuvoDimension {
  /**
   * The implicit numbers 0 to 15 serve as array indexes in both vector forms. Inserting or moving
   * a member changes the meaning of every later position in the arrays exchanged with the engine,
   * and the short labels and the literal 16s below have to stay in step.
   */
  valence,
  energy,
  tension,
  control,
  approach,
  social,
  autonomy,
  mastery,
  novelty,
  meaning,
  intensity,
  restoration,
  escape,
  gaze,
  movement,
  immersion,
}

/**
 * Built from indexes because a numeric enum's object holds names as well as numbers, so listing
 * its values would give both. The order is ascending, which the list conversions below rely on.
 */
export const zuvoDimensions: readonly ZuvoDimension[] = Object.freeze(
  Array.from({ length: 16 }, (_, i) => i as ZuvoDimension),
);

export type ZuvoDimensionKey = keyof typeof ZuvoDimension;

/**
 * Uses the reverse mapping of a numeric enum: index 13 gives "gaze". The name doubles as the field
 * name in ZuvoVector, so renaming a member means renaming that field too.
 */
export function zuvoDimensionKey(d: ZuvoDimension): ZuvoDimensionKey {
  return ZuvoDimension[d] as ZuvoDimensionKey;
}

/** "Valence", "Energy", ... */
export function zuvoDimensionLabel(d: ZuvoDimension): string {
  const key = zuvoDimensionKey(d);
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/**
 * Indexed by dimension number, so the order must match the enum. Names sharing a first letter get
 * longer forms, such as "m" for mastery, "me" for meaning and "mv" for movement.
 */
const shortLabels = ['v', 'e', 't', 'c', 'ap', 's', 'au', 'm', 'n', 'me', 'i', 'r', 'es', 'g', 'mv', 'im'] as const;

function fixed2(x: number): string {
  return x.toFixed(2);
}

export class ZuvoDimensionValue {
  constructor(
    readonly dimension: ZuvoDimension,
    readonly value: number,
  ) {}

  get key(): ZuvoDimensionKey {
    return zuvoDimensionKey(this.dimension);
  }

  get label(): string {
    return zuvoDimensionLabel(this.dimension);
  }

  toJson(): { index: number; key: string; label: string; value: number } {
    // The value goes out unrounded here; only the text form cuts it to two decimals.
    return { index: this.dimension, key: this.key, label: this.label, value: this.value };
  }

  toString(): string {
    return `${this.key}=${fixed2(this.value)}`;
  }
}

function clampSigned(x: number): number {
  // NaN has to be caught first, because Math.min and Math.max would pass it straight through.
  if (Number.isNaN(x)) return 0;
  return Math.min(1, Math.max(-1, x));
}

/**
 * Mixes both 32-bit halves of each number into a running hash. Position matters, so the same
 * numbers in another order normally hash differently. Math.imul and "| 0" keep the result a signed
 * 32-bit integer instead of letting it grow into an inexact double.
 */
function hashNumbers(values: readonly number[]): number {
  let h = 17;
  for (const v of values) {
    // Fold the double's bits so 0.1 and 0.2 hash apart.
    const view = new DataView(new ArrayBuffer(8));
    // Negative zero equals zero under === but has a different sign bit, so it is written as plain
    // 0; otherwise two equal vectors could hash apart.
    view.setFloat64(0, v === 0 ? 0 : v);
    h = (Math.imul(h, 31) + view.getInt32(0)) | 0;
    h = (Math.imul(h, 31) + view.getInt32(4)) | 0;
  }
  return h;
}

/** The signed form in [-1, 1] that the engine sends and receives as a bare array. */
export class Zuvo16 {
  readonly values: readonly number[];

  /**
   * Freezes the very array it is given and neither copies, clamps nor checks the length. Each
   * caller inside the class therefore passes a fresh array of 16 numbers that it does not keep
   * using.
   */
  private constructor(values: number[]) {
    this.values = Object.freeze(values);
  }

  /**
   * One shared instance, which is possible because its array is frozen.
   */
  static readonly zero: Zuvo16 = new Zuvo16(new Array<number>(16).fill(0));

  /** Missing entries stay 0, entries beyond the 16th are ignored; NaN is 0. */
  static fromList(list: readonly unknown[]): Zuvo16 {
    const values = new Array<number>(16).fill(0);
    for (let i = 0; i < 16 && i < list.length; i++) {
      const v = list[i];
      // Anything but a number reads as 0, like a missing entry.
      values[i] = clampSigned(typeof v === 'number' ? v : NaN);
    }
    return new Zuvo16(values);
  }

  /**
   * Builds a vector from named or mapped dimensions; those not mentioned stay 0 and each given
   * value is clamped, so energy 9 becomes 1.
   */
  static of(entries: Partial<Record<ZuvoDimensionKey, number>> | ReadonlyMap<ZuvoDimension, number>): Zuvo16 {
    const values = new Array<number>(16).fill(0);
    if (entries instanceof Map) {
      for (const [d, v] of entries as ReadonlyMap<ZuvoDimension, number>) values[d] = clampSigned(v);
    } else {
      for (const [key, v] of Object.entries(entries as Record<string, number>)) {
        const d = ZuvoDimension[key as ZuvoDimensionKey] as ZuvoDimension | undefined;
        // A name that matches no dimension finds undefined and is skipped without an error.
        if (d !== undefined) values[d] = clampSigned(v);
      }
    }
    return new Zuvo16(values);
  }

  value(d: ZuvoDimension): number {
    return this.values[d] ?? 0;
  }

  toList(): readonly number[] {
    // Hands out a frozen copy, so the result is a separate array from the vector's own.
    return Object.freeze([...this.values]);
  }

  toJson(): readonly number[] {
    // JSON.stringify calls this, so a vector nested in a larger object is written as a bare array.
    return this.toList();
  }

  /** The local form: (x + 1) / 2 per dimension. */
  toLocal(): ZuvoVector {
    return ZuvoVector.fromList(this.values.map((x) => (x + 1) / 2));
  }

  minus(other: Zuvo16): Zuvo16 {
    // Differences can reach 2 in magnitude and are clamped again, so adding the other vector back
    // does not always restore the original.
    return new Zuvo16(this.values.map((x, i) => clampSigned(x - (other.values[i] ?? 0))));
  }

  /** At most four non-zero dimensions, largest magnitude first; ties keep dimension order. */
  topDimensions(): readonly ZuvoDimensionValue[] {
    const items: ZuvoDimensionValue[] = [];
    this.values.forEach((v, i) => {
      // Items are collected in dimension order, which is what the stable sort below preserves for
      // ties.
      if (v !== 0) items.push(new ZuvoDimensionValue(i, v));
    });
    // Insertion sort: stable, and there are at most 16 items.
    for (let i = 1; i < items.length; i++) {
      const item = items[i];
      if (!item) continue;
      let j = i - 1;
      // The comparison is strict, so an item stops behind one of equal magnitude. With energy −0.7
      // and social 0.7, social does not move past energy.
      while (j >= 0 && Math.abs(items[j]!.value) < Math.abs(item.value)) {
        items[j + 1] = items[j]!;
        j--;
      }
      items[j + 1] = item;
    }
    return Object.freeze(items.slice(0, 4));
  }

  equals(other: unknown): boolean {
    return other instanceof Zuvo16 && this.values.every((v, i) => v === other.values[i]);
  }

  hashCode(): number {
    return hashNumbers(this.values);
  }

  toString(): string {
    return `Zuvo16(${this.topDimensions()
      .map((d) => `${d.key}:${fixed2(d.value)}`)
      .join(', ')})`;
  }
}

// Comparisons with NaN are false, so NaN ends up as the upper bound.
function clampUnit(x: number): number {
  // The order of the tests decides the NaN case: both comparisons fail and the last line returns
  // 1. Writing this as "x > 1" first would let NaN through.
  if (x < 0) return 0;
  if (x <= 1) return x;
  return 1;
}

type ZuvoVectorFields = Record<ZuvoDimensionKey, number>;

/** The local form in [0, 1], carried by places and by the local copy of the user's zuvo. */
export class ZuvoVector implements Readonly<ZuvoVectorFields> {
  readonly valence: number;
  readonly energy: number;
  readonly tension: number;
  readonly control: number;
  readonly approach: number;
  readonly social: number;
  readonly autonomy: number;
  readonly mastery: number;
  readonly novelty: number;
  readonly meaning: number;
  readonly intensity: number;
  readonly restoration: number;
  readonly escape: number;
  readonly gaze: number;
  readonly movement: number;
  readonly immersion: number;

  /**
   * Stores the numbers as given, without clamping. Input that may be out of range should go
   * through fromList, which keeps the [0, 1] range.
   */
  constructor(fields: Readonly<ZuvoVectorFields>) {
    this.valence = fields.valence;
    this.energy = fields.energy;
    this.tension = fields.tension;
    this.control = fields.control;
    this.approach = fields.approach;
    this.social = fields.social;
    this.autonomy = fields.autonomy;
    this.mastery = fields.mastery;
    this.novelty = fields.novelty;
    this.meaning = fields.meaning;
    this.intensity = fields.intensity;
    this.restoration = fields.restoration;
    this.escape = fields.escape;
    this.gaze = fields.gaze;
    this.movement = fields.movement;
    this.immersion = fields.immersion;
  }

  /** A user without a known zuvo, and places whose source carries none. */
  static readonly defaults: ZuvoVector = new ZuvoVector({
    valence: 0.5,
    energy: 0.5,
    tension: 0.3,
    control: 0.5,
    approach: 0.5,
    social: 0.5,
    autonomy: 0.5,
    mastery: 0.3,
    novelty: 0.5,
    meaning: 0.5,
    intensity: 0.5,
    restoration: 0.5,
    escape: 0.3,
    gaze: 0.5,
    movement: 0.5,
    immersion: 0.5,
  });

  /** Missing elements take the default vector's values; extra elements are ignored. */
  static fromList(list: readonly number[]): ZuvoVector {
    // The defaults are made with the constructor and not with this method, because this method
    // needs them to exist already.
    const d = ZuvoVector.defaults;
    const fields = {} as ZuvoVectorFields;
    for (const dim of zuvoDimensions) {
      const key = zuvoDimensionKey(dim);
      // The length check separates a missing element from a bad one. With ten numbers, index 12
      // takes the default 0.3, while a NaN inside the list is clamped to 1.
      fields[key] = list.length > Number(dim) ? clampUnit(list[dim] ?? NaN) : d[key];
    }
    return new ZuvoVector(fields);
  }

  value(d: ZuvoDimension): number {
    return this[zuvoDimensionKey(d)];
  }

  toList(): number[] {
    return zuvoDimensions.map((d) => this.value(d));
  }

  copyWith(changes: Partial<ZuvoVectorFields>): ZuvoVector {
    // Only null or undefined falls back to the current value, so a change to 0 is kept. Going
    // through fromList also clamps the changes, so 1.4 is stored as 1.
    return ZuvoVector.fromList(zuvoDimensions.map((d) => changes[zuvoDimensionKey(d)] ?? this.value(d)));
  }

  equals(other: unknown): boolean {
    // A Zuvo16 is never equal to this form, even with the same numbers, since the class is checked
    // first.
    return other instanceof ZuvoVector && zuvoDimensions.every((d) => this.value(d) === other.value(d));
  }

  hashCode(): number {
    return hashNumbers(this.toList());
  }

  toString(): string {
    const parts = zuvoDimensions.map((d) => `${shortLabels[d]}:${fixed2(this.value(d))}`);
    return `ZuvoVector(${parts.join(', ')})`;
  }
}

/** One wizard option's effect, or "<question>:neither" when both pictures were rejected. */
export class ZuvoContribution {
  constructor(
    readonly id: string,
    readonly vector: Zuvo16,
    readonly weight: number = 1,
  ) {}
}

export enum ZuvoSignalSource {
  onboardingWizard = 'onboardingWizard',
}

/** onboardingWizard → onboarding_wizard */
export function zuvoSignalSourceKey(source: ZuvoSignalSource): string {
  // Every capital becomes an underscore and its small letter, so a source value must start with a
  // small letter to avoid a leading underscore. The result is what goes into the signal's JSON, so
  // renaming a source value changes the key that is sent.
  return source.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

export class ZuvoSignal {
  constructor(
    readonly source: ZuvoSignalSource,
    readonly vector: Zuvo16,
    readonly confidence: number,
    readonly version: number,
    readonly contributions: readonly ZuvoContribution[],
  ) {}

  /** The contributions' vectors and weights stay on the device. */
  toJson(): { source: string; version: number; vector: readonly number[]; confidence: number; contributions: string[] } {
    return {
      source: zuvoSignalSourceKey(this.source),
      version: this.version,
      vector: this.vector.toList(),
      confidence: this.confidence,
      contributions: this.contributions.map((c) => c.id),
    };
  }
}

export const ZuvoComposer = {
  /** Unweighted per-dimension sums, each clamped to [-1, 1]. */
  compose(contributions: readonly ZuvoContribution[]): Zuvo16 {
    // Returns the shared zero vector, not a new one.
    if (contributions.length === 0) return Zuvo16.zero;
    const sums = new Array<number>(16).fill(0);
    // Sums are left unclamped until the end. Contributions of 0.7, 0.7 and −0.7 give about 0.7,
    // where clamping after each step would give 0.3.
    for (const c of contributions) c.vector.values.forEach((v, i) => (sums[i] = (sums[i] ?? 0) + v));
    return Zuvo16.fromList(sums);
  },

  /** A fully answered wizard is worth 0.85; nothing to answer gives 0.5. */
  coverageConfidence(total: number, answered: number): number {
    // Written as a negation so that NaN is caught along with zero and negative totals, before the
    // division.
    if (!(total > 0)) return 0.5;
    // Limits the share to 0 to 1: nine answers out of six count as 1, and −1 as 0. Three of six is
    // 0.5, which gives 0.675 below.
    const ratio = Math.min(1, Math.max(0, answered / total));
    return Math.min(1, Math.max(0, 0.5 + 0.35 * ratio));
  },
};
