import { AvatarSpec } from '@/core/avatar';
import { FormatException } from '@/core/auth';

/** Whether the user's name and avatar show on what they shared; the engine applies it. */
export enum ProfileVisibility {
  visible = 'visible',
  anonymous = 'anonymous',
}

export const ProfileVisibilityWire = {
  /** Only the exact word "anonymous" hides the user; anything else reads as visible. */
  fromApi(value: unknown): ProfileVisibility {
    return value === 'anonymous' ? ProfileVisibility.anonymous : ProfileVisibility.visible;
  },
} as const;

const neutralAvatar = new AvatarSpec('', 0, 0, '');

const adjectives = ['Sunny', 'Calm', 'Bold', 'Swift', 'Bright', 'Cool', 'Wild', 'Chill', 'Keen', 'Warm', 'Vivid', 'Brave'] as const;
const districts = ['Alsancak', 'Bornova', 'Konak', 'Karşıyaka', 'Bostanlı', 'Göztepe', 'Balçova', 'Çeşme', 'Urla', 'Foça', 'Bayraklı', 'Güzelbahçe'] as const;

/** The signed-in user's own profile as the engine gives it; never stored on the device. */
export class UserProfile {
  readonly avatar: AvatarSpec;

  constructor(
    readonly userId: string,
    /** Empty until the user picks a nickname. */
    readonly displayName: string,
    avatar: AvatarSpec | null = null,
    readonly visibility: ProfileVisibility = ProfileVisibility.visible,
    readonly createdAt: Date | null = null,
  ) {
    this.avatar = avatar ?? neutralAvatar;
  }

  static fromApi(json: Record<string, unknown>): UserProfile {
    const avatar = json.avatar;
    return new UserProfile(
      strictText(json, 'user_id'),
      strictText(json, 'display_name'),
      typeof avatar === 'object' && avatar !== null && !Array.isArray(avatar) ? AvatarSpec.fromApi(avatar as Record<string, unknown>) : null,
      ProfileVisibilityWire.fromApi(json.profile_visibility),
      isoDate(json.created_at),
    );
  }

  copyWith(o: { visibility: ProfileVisibility }): UserProfile {
    return new UserProfile(this.userId, this.displayName, this.avatar, o.visibility, this.createdAt);
  }

  /** A random nickname such as "SunnyKonak": an adjective and a district, never translated. */
  static suggestNickname(): string {
    const draws = crypto.getRandomValues(new Uint32Array(2));
    return `${adjectives[draws[0]! % adjectives.length]}${districts[draws[1]! % districts.length]}`;
  }
}

// The two identity members are the exception to tolerant reading: a wrong type means a broken reply.
function strictText(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new FormatException(`Profile member "${key}" must be a text`);
  return v;
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function isoDate(v: unknown): Date | null {
  if (typeof v !== 'string' || !isoDateTime.test(v)) return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}
