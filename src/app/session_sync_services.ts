/*
 * Maps each step of a session change to the provider that carries it out, reading that provider
 * from the container at the moment of the call, so building the object starts nothing.
 */
import { sessionControllerProvider } from '@/core/auth';
import { zuvoVectorProvider } from '@/core/zuvo/zuvo_state';
import { consentControllerProvider } from '@/features/consent';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match/domain/zuvo_match_epoch';
import { zuvoDialSyncProvider } from '@/features/zuvo_check';
import { wizardSyncServiceProvider } from '@/features/onboarding/data/wizard_sync_service';
import type { ProviderContainer } from '@/lib/provider';
import type { SessionSyncServices } from './session_sync';

export function appSessionSyncServices(container: ProviderContainer): SessionSyncServices {
  return {
    resetZuvo: () => container.read(zuvoVectorProvider.notifier).reset(),
    // The service is built asynchronously, so its future is awaited first. The result of
    // flushPending is passed on, since null or undefined means that nothing was sent.
    flushWizard: async () => (await container.read(wizardSyncServiceProvider.future)).flushPending(),
    bumpMatchEpoch: () => void container.read(zuvoMatchEpochProvider.notifier).bump(),
    syncDial: () => container.read(zuvoDialSyncProvider).run(),
    syncConsent: () => container.read(consentControllerProvider.notifier).syncWithEngine(),
    isNewGuest: (userId) => container.read(sessionControllerProvider.notifier).createdHere(userId),
    rememberNoZuvo: (userId) => container.read(zuvoDialSyncProvider).rememberNone(userId),
  };
}
