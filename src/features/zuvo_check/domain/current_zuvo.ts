import { Zuvo16 } from '@/core/zuvo';

/** A reply that is not what the engine promises. */
export class ZuvoFormatException extends Error {
  override readonly name = 'FormatException';
}

export const vectorFormatMessage = 'GET /zuvo: vector is not 16 numbers';

const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** The user's zuvo as the engine holds it now. */
export class CurrentZuvo {
  constructor(readonly vector: Zuvo16) {}

  /** Strict: a vector of anything but 16 numbers, or a weight that is not a number, fails the read. */
  static fromApi(data: Record<string, unknown>): CurrentZuvo {
    const vector = data.vector;
    if (!Array.isArray(vector) || vector.length !== 16 || !vector.every(isNumber)) throw new ZuvoFormatException(vectorFormatMessage);
    for (const key of ['confidence', 'persistent_weight', 'session_weight']) {
      if (key in data && !isNumber(data[key])) throw new ZuvoFormatException(`GET /zuvo: ${key} is not a number`);
    }
    return new CurrentZuvo(Zuvo16.fromList(vector));
  }
}
