/*
 * Turns one raw audit entry into a typed record. The id, type and version are checked before
 * anything is built, so a bad one throws and no half-read record gets out; the remaining fields
 * fall back to a default.
 */
import { FormatException } from '@/core/auth';
import { ConsentType } from './consent_type';

function isoDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** One entry of the engine's consent audit. */
export class ConsentRecord {
  constructor(
    readonly id: string | null,
    readonly consentType: ConsentType | null,
    readonly granted: boolean,
    readonly createdAt: Date,
    readonly grantedAt: Date | null,
    readonly revokedAt: Date | null,
    readonly version: number | null,
  ) {}

  /** Dates that do not read only lose their value; a mistyped id, type or version fails the read. */
  static fromApi(json: Record<string, unknown>): ConsentRecord {
    const { id, consent_type: type, version } = json;
    if (id !== undefined && id !== null && typeof id !== 'string') throw new FormatException('ConsentRecord.id is not a text');
    if (type !== undefined && type !== null && typeof type !== 'string') throw new FormatException('ConsentRecord.consent_type is not a text');
    // NaN and the infinities are numbers to `typeof`, so they need the finite check; a fraction
    // passes and is truncated below.
    if (version !== undefined && version !== null && (typeof version !== 'number' || !Number.isFinite(version))) {
      throw new FormatException('ConsentRecord.version is not a number');
    }
    // `createdAt` cannot be null, so an unreadable date becomes the epoch. A missing or unknown
    // type name becomes a null `consentType`.
    return new ConsentRecord(
      typeof id === 'string' ? id : null,
      ConsentType.fromWire(typeof type === 'string' ? type : ''),
      json.granted === true,
      isoDate(json.created_at) ?? new Date(0),
      isoDate(json.granted_at),
      isoDate(json.revoked_at),
      typeof version === 'number' ? Math.trunc(version) : null,
    );
  }
}
