import type { CSSProperties } from 'react';
import { futureProvider } from '@/lib/provider';
import { AvatarSpec } from '@/core/avatar';
import { SessionKind, sessionControllerProvider } from '@/core/auth';
import { apiClientProvider } from '@/core/network/providers';
import { fontStacks } from '@/core/theme';
import { StandInPage } from '@/features/coming_soon';

/** The profile tab. */
export function ProfilePage() {
  return <StandInPage title="Profile" testId="profile-page" />;
}

export class UserProfile {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatar: AvatarSpec | null,
  ) {}

  static fromApi(json: Record<string, unknown>): UserProfile {
    const avatar = json.avatar;
    return new UserProfile(
      typeof json.user_id === 'string' ? json.user_id : '',
      typeof json.display_name === 'string' ? json.display_name : '',
      typeof avatar === 'object' && avatar !== null && !Array.isArray(avatar) ? AvatarSpec.fromApi(avatar as Record<string, unknown>) : null,
    );
  }
}

/** The signed-in user's own profile; null without a registered session. */
export const profileControllerProvider = futureProvider<UserProfile | null>(
  async (ref) => {
    const session = ref.watch(sessionControllerProvider);
    if (session.kind !== SessionKind.registered) return null;
    return UserProfile.fromApi(await ref.read(apiClientProvider).getData('/api/v1/users/me'));
  },
  { name: 'profileController' },
);

function manrope(size: number, weight: number, lineHeight: number, letterSpacing?: number) {
  return (color: string): CSSProperties => ({
    fontFamily: fontStacks.manrope,
    fontSize: `${size / 16}rem`,
    fontWeight: weight,
    lineHeight: lineHeight / size,
    color,
    ...(letterSpacing === undefined ? {} : { letterSpacing: `${letterSpacing}px` }),
  });
}

export const ProfileTextStyles = {
  barTitle: manrope(18, 800, 24, -0.2),
  segmentLabel: manrope(14, 700, 19),
  helperText: manrope(13, 500, 19),
  statFootnote: manrope(12, 700, 16),
  discoveryName: manrope(16, 800, 21, -0.1),
  statLabel: manrope(13, 500, 18),
  newChip: manrope(13, 700, 18),
} as const;
