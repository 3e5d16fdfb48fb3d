/*
 * Turns untyped JSON about a user into a small read-only value and compares two such values by
 * content. Only a value that is not an object is refused as a whole; inside an object, a field of
 * the wrong type falls back on its own.
 */
import { AvatarSpec } from '@/core/avatar/avatar_spec';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  // typeof also gives 'object' for null and for arrays, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How another user (a place's discoverer, a review's author) is shown. */
export class PublicAuthor {
  constructor(
    readonly anonymous: boolean,
    readonly displayName: string,
    readonly avatar: AvatarSpec | null = null,
  ) {}

  /** Absent unless the value is a JSON object. */
  static fromApi(value: unknown): PublicAuthor | null {
    if (!isJsonObject(value)) return null;
    const name = value.display_name;
    const avatar = value.avatar;
    return new PublicAuthor(
      value.anonymous === true,
      typeof name === 'string' ? name : '',
      isJsonObject(avatar) ? AvatarSpec.fromApi(avatar) : null,
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PublicAuthor)) return false;
    if (other.anonymous !== this.anonymous || other.displayName !== this.displayName) return false;
    return this.avatar === null ? other.avatar === null : this.avatar.equals(other.avatar);
  }
}
