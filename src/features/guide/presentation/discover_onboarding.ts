/*
 * Decides which guide card Discover shows and whether it is limited to its first row. The decision
 * is a pure function of tips state, checklist state and flags; the provider watches all three and
 * runs it again when one changes.
 */
import { provider } from '@/lib/provider';
import type { GuideChecklist } from '../domain/guide_models';
import { guideChecklistProvider, type GuideListState } from './guide_checklist_controller';
import { guideProvider, type GuideState } from '@/core/guide_tips';
import type { GuideFlagsState } from './guide_flags';
import { guideFlagsProvider } from './guide_flags';

export enum DiscoverOnboardingCard {
  none = 'none',
  todo = 'todo',
  allDone = 'allDone',
}

/** Which guide card the Discover tab shows, and whether it shows only its first row. */
export class DiscoverOnboarding {
  constructor(
    readonly card: DiscoverOnboardingCard = DiscoverOnboardingCard.none,
    readonly limitRows: boolean = false,
    readonly checklist: GuideChecklist | null = null,
  ) {}
}

const nothing = new DiscoverOnboarding();

/** The decision, first match wins. */
export function decideDiscoverOnboarding(guide: GuideState, list: GuideListState, flags: GuideFlagsState): DiscoverOnboarding {
  if (!guide.loaded || !guide.enabled) return nothing;
  if (!list.userId) return nothing;
  // After a user switch the flags can still belong to the former user, so nothing shows until both
  // ids agree.
  if (flags.userId !== list.userId || !flags.loaded) return nothing;
  const checklist = list.checklist;
  if (!checklist) {
    // Before the first list arrives, the stored day_one flag stands in for isNewUser, so a new
    // user's rows are limited from the start. A failed fetch has loading false and lifts the
    // limit.
    const limit = list.loading && flags.has('day_one') && !flags.has('day_one_over') && !flags.has('show_all_rows');
    return limit ? new DiscoverOnboarding(DiscoverOnboardingCard.none, true) : nothing;
  }
  if (checklist.steps.length === 0) return nothing;
  if (!checklist.complete) {
    const limitRows = checklist.isNewUser && !flags.has('show_all_rows');
    const hidden = flags.has('todo_hidden') || checklist.nextStep === null;
    return new DiscoverOnboarding(hidden ? DiscoverOnboardingCard.none : DiscoverOnboardingCard.todo, limitRows, checklist);
  }
  if (flags.has('todo_hidden')) return nothing;
  if (flags.has('todo_shown') && !flags.has('all_done_closed')) return new DiscoverOnboarding(DiscoverOnboardingCard.allDone, false, checklist);
  return nothing;
}

export const discoverOnboardingProvider = provider<DiscoverOnboarding>(
  (ref) => decideDiscoverOnboarding(ref.watch(guideProvider), ref.watch(guideChecklistProvider), ref.watch(guideFlagsProvider)),
  { name: 'discoverOnboarding' },
);
