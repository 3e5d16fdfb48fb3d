/*
 * Checks the storage key constants of several features against names written out by hand. The
 * constants are imported from the modules that own them, and one table-driven test compares each
 * with its literal. No storage is opened and nothing is rendered, so a failure here points at a
 * changed constant and not at reading or writing.
 */
import { describe, expect, it } from 'vitest';
import { sessionRecordKey, returnPathAtKey, returnPathKey, returnStateKey } from '@/core/auth/session_store';
import { soundEffectsEnabledKey } from '@/core/audio/sound_effects';
import { onboardingCompleteKey, onboardingZuvoAnswersKey } from '@/core/onboarding_status/onboarding_status';
import { localePreferenceKey, themePreferenceKey } from '@/core/settings/app_settings';
import { dismissedAnnouncementsKey } from '@/features/announcements/presentation/announcements_providers';
import { consentAcceptedAtKey, consentAcceptedKey, consentAcceptedUserKey, consentPendingKey } from '@/features/consent/domain/consent_state';
import { exploreRecentSearchesKey } from '@/features/explore/presentation/explore_controller';
import { notificationsEnabledKey } from '@/features/notifications/presentation/notification_controller';
import { wizardPendingSubmissionKey } from '@/features/onboarding/data/wizard_sync_service';
import { visitPromptDismissedKey } from '@/features/visits/presentation/visit_prompt_controller';
import { zuvoAbsentUserKey } from '@/features/zuvo_check';
import { guideSeenTipsKey, guideTipsEnabledKey } from '@/core/guide_tips';

// What earlier versions stored stays readable only under the same names: a renamed key
// silently loses every user's stored value on upgrade.
describe('stored names', () => {
  // The right-hand names must stay literals: if they were built from the constants, a rename would
  // change both sides and still pass. The title takes the first value of the row, so after a
  // rename the test is listed under the new name while the failure shows the old one as expected.
  it.each([
    [sessionRecordKey, 'auth_session_v1'],
    [returnPathKey, 'auth_return_path'],
    [returnPathAtKey, 'auth_return_path_at'],
    [returnStateKey, 'auth_return_state'],
    [soundEffectsEnabledKey, 'sound_effects_enabled'],
    [onboardingCompleteKey, 'onboarding_complete'],
    [onboardingZuvoAnswersKey, 'onboarding_zuvo_answers'],
    [themePreferenceKey, 'theme_preference'],
    [localePreferenceKey, 'locale_preference'],
    [dismissedAnnouncementsKey, 'dismissed_announcement_ids'],
    [consentAcceptedKey, 'gdpr_kvkk_accepted'],
    [consentAcceptedAtKey, 'gdpr_kvkk_accepted_at'],
    [consentAcceptedUserKey, 'gdpr_kvkk_accepted_user_id'],
    [consentPendingKey, 'consent_pending_agreement'],
    [exploreRecentSearchesKey, 'explore_recent_searches'],
    [guideTipsEnabledKey, 'guide_tips_enabled'],
    [guideSeenTipsKey, 'guide_seen_tips'],
    [notificationsEnabledKey, 'notifications_enabled'],
    [wizardPendingSubmissionKey, 'wizard_pending_submission'],
    [visitPromptDismissedKey, 'visit_prompt_dismissed'],
    [zuvoAbsentUserKey, 'zuvo_absent_user'],
  ])('%s', (key, written) => {
    // The comparison is exact, with case and suffix included: 'auth_session_v2' in place of
    // 'auth_session_v1' would fail.
    expect(key).toBe(written);
  });
});
