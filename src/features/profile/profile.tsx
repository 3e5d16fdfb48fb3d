import type { CSSProperties } from 'react';
import { AvatarSpec } from '@/core/avatar';
import { StandInPage } from '@/features/coming_soon';
import { AsyncNotifier, asyncNotifierProvider } from '@/lib/provider';

/** The profile tab. */
export function ProfilePage() {
  return <StandInPage title="Profile" testId="profile-page" />;
}

export class UserProfile {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatar: AvatarSpec,
  ) {}
}

/** The signed-in user's own profile; none until the profile feature loads it. */
export class ProfileController extends AsyncNotifier<UserProfile | null> {
  build(): Promise<UserProfile | null> {
    return Promise.resolve(null);
  }
}

export const profileControllerProvider = asyncNotifierProvider(() => new ProfileController(), { name: 'profileController' });

const manrope = '"Manrope Variable", Manrope, sans-serif';
const style = (size: number, weight: number, line: number, spacing?: number) => (color: string): CSSProperties => ({
  fontFamily: manrope,
  fontSize: size,
  fontWeight: weight,
  lineHeight: `${line}px`,
  ...(spacing === undefined ? {} : { letterSpacing: spacing }),
  color,
});

export const ProfileTextStyles = {
  barTitle: style(18, 800, 24, -0.2),
  segmentLabel: style(14, 700, 19),
  helperText: style(13, 500, 19),
  statFootnote: style(12, 700, 16),
  discoveryName: style(16, 800, 21, -0.1),
  statLabel: style(13, 500, 18),
  newChip: style(13, 700, 18),
} as const;
