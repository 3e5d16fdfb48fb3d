import type { ProviderContainer } from '@/lib/provider';
import { sharedPreferencesProvider } from '@/core/config';
import { exploreControllerProvider, exploreRecentSearchesKey } from '@/features/explore';
import { journeySuggestionsCacheKey, journeySuggestionsCacheUserKey } from '@/features/journeys/presentation/journeys_controller';

/** Removes what the device keeps of the last account's activity. Store failures reach the caller. */
export async function forgetAccountDeviceTraces(ref: Pick<ProviderContainer, 'read' | 'invalidate'>): Promise<void> {
  const prefs = await ref.read(sharedPreferencesProvider.future);
  await prefs.remove(exploreRecentSearchesKey);
  await prefs.remove(journeySuggestionsCacheKey);
  await prefs.remove(journeySuggestionsCacheUserKey);
  ref.invalidate(exploreControllerProvider);
}
