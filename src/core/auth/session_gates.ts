import type { ProviderContainer, Ref } from '@/lib/provider';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { SessionKind } from './auth_session';
import { sessionControllerProvider } from './providers';
import { sessionStoreProvider } from './session_providers';
import { onboardingReturnPathProvider } from './onboarding_return_path';

export { OnboardingReturnPath, onboardingReturnPathProvider } from './onboarding_return_path';

export enum AuthGateReason {
  profile = 'profile',
  comment = 'comment',
  place = 'place',
  review = 'review',
  photo = 'photo',
  report = 'report',
  feedback = 'feedback',
  claim = 'claim',
  returning = 'returning',
}

/** What the sign-in page says for each reason (an English text, translated where shown). */
export const authGateReasonText: Record<AuthGateReason, string> = {
  [AuthGateReason.profile]: 'Sign in to open your profile, streak and achievements.',
  [AuthGateReason.comment]: 'Sign in to share a comment about this place.',
  [AuthGateReason.place]: 'Sign in to add your own places.',
  [AuthGateReason.review]: 'Sign in to review the places you visit.',
  [AuthGateReason.photo]: 'Sign in to add photos of the places you visit.',
  [AuthGateReason.report]: 'Sign in to report something to the Kelvanto team.',
  [AuthGateReason.feedback]: 'Sign in to send feedback to the Kelvanto team.',
  [AuthGateReason.claim]: 'Sign in to keep your saved places, XP and level on every device.',
  [AuthGateReason.returning]: 'Sign in to pick up where you left off: your zuvo, saves and XP.',
};

/** The extra value of the "/login" route. */
export interface LoginPageArgs {
  reason?: AuthGateReason;
  /** Where the sign-in flow returns to. */
  returnPath?: string;
}

/** The part of the router the gates use. */
export interface GateNavigation {
  readonly location: string;
  push<R = unknown>(location: string, options?: { extra?: unknown }): Promise<R | undefined>;
  replace(location: string, options?: { extra?: unknown }): void;
}

const sessionIdentity = sessionControllerProvider.select((s) => `${s.kind === SessionKind.none ? 0 : 1}:${s.userId ?? ''}`);

/**
 * Inside a data provider's build: true once a session exists. Without one it stays pending and the
 * watch rebuilds the provider when a session begins; with allowAnonymous a new user who has not
 * finished onboarding and has nothing stored gets false at once (no user data exists yet).
 */
export async function awaitSession(ref: Ref, allowAnonymous = false): Promise<boolean> {
  ref.watch(sessionIdentity);
  if (ref.read(sessionControllerProvider).kind !== SessionKind.none) return true;
  if (allowAnonymous && ref.watch(onboardingStatusProvider) === OnboardingStatus.pending) {
    const stored = await ref.read(sessionStoreProvider).read();
    if (!stored) return false;
  }
  return new Promise<boolean>(() => {});
}

/** Before a user action: makes sure some session exists. False when none could be made. */
export async function ensureSession(container: ProviderContainer): Promise<boolean> {
  if (container.read(sessionControllerProvider).kind !== SessionKind.none) return true;
  try {
    await container.read(sessionControllerProvider.notifier).ensureGuest();
  } catch {
    return false;
  }
  return container.read(sessionControllerProvider).kind !== SessionKind.none;
}

export function isLinkVisitor(container: ProviderContainer): boolean {
  return (
    container.read(sessionControllerProvider).kind === SessionKind.none &&
    container.read(onboardingStatusProvider) === OnboardingStatus.pending
  );
}

/** Sends a link visitor to the welcome pages, remembering where they were going. */
export function sendVisitorToStart(container: ProviderContainer, navigation: GateNavigation): boolean {
  if (!isLinkVisitor(container)) return false;
  container.read(onboardingReturnPathProvider.notifier).set(navigation.location);
  navigation.replace('/onboarding');
  return true;
}

/** Registered: true at once. Otherwise opens the sign-in page and gives what it closed with. */
export async function ensureSignedIn(container: ProviderContainer, navigation: GateNavigation, reason: AuthGateReason): Promise<boolean> {
  if (container.read(sessionControllerProvider).kind === SessionKind.registered) return true;
  const args: LoginPageArgs = { reason, returnPath: navigation.location };
  const result = await navigation.push<boolean>('/login', { extra: args });
  return result === true;
}

export function ensureSignedInFrom(container: ProviderContainer, navigation: GateNavigation): Promise<boolean> {
  return ensureSignedIn(container, navigation, AuthGateReason.report);
}
