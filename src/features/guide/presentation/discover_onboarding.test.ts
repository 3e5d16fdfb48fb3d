/*
 * Checks the Discover card decision as a table of plain inputs, with no container or providers.
 * Small builders make the checklists, flags and list states, and each row names the expected card
 * and whether rows are limited. The number that opens a row's name follows the order in which the
 * decision tests its conditions, so a row also shows which earlier conditions it has already
 * passed.
 */
import { describe, expect, it } from 'vitest';
import { GuideChecklist } from '../domain/guide_models';
import { DiscoverOnboardingCard as Card, decideDiscoverOnboarding } from './discover_onboarding';
import { GuideListState } from './guide_checklist_controller';
import { GuideState } from '@/core/guide_tips';
import { GuideFlagsState } from './guide_flags';

const all = ['open_place', 'save_place', 'start_journey', 'add_place', 'make_list', 'sign_in'];
/**
 * Builds a checklist through the same fromApi parsing as an engine answer. complete is passed
 * separately from the done steps, so a list can have every step done and still be open.
 */
const list = (done: string[], complete = false, keys = all) =>
  GuideChecklist.fromApi({ steps: keys.map((key) => ({ key, done: done.includes(key) })), complete });

const tipsOn = new GuideState(true, true);
const flags = (...names: string[]) => new GuideFlagsState('u1', true, new Set(names));
/**
 * A first fetch still running: the user is known but there is no checklist yet.
 */
const loading = new GuideListState('u1', null, true);
const with_ = (l: GuideChecklist) => new GuideListState('u1', l);

describe('discoverOnboardingProvider decision', () => {
  const fresh = list([]);
  // Three done steps end the row limit in the table below, while the two in twoDone keep it.
  const startDone = list(['open_place', 'save_place', 'start_journey']);
  const twoDone = list(['open_place', 'save_place']);
  const allDoneOpen = list(all);
  const finished = list(all, true);
  it.each<[string, GuideState, GuideListState, GuideFlagsState, Card, boolean]>([
    ['1: tips not loaded', new GuideState(), with_(fresh), flags(), Card.none, false],
    ['1: tips off', new GuideState(true, false), with_(fresh), flags(), Card.none, false],
    ['2: no user', tipsOn, new GuideListState(), flags(), Card.none, false],
    ['3: flags of another user', tipsOn, with_(fresh), new GuideFlagsState('u2', true), Card.none, false],
    ['3: flags not loaded', tipsOn, with_(fresh), new GuideFlagsState('u1', false), Card.none, false],
    ['4: loading with day_one stored', tipsOn, loading, flags('day_one'), Card.none, true],
    ['5: loading with day_one_over too', tipsOn, loading, flags('day_one', 'day_one_over'), Card.none, false],
    ['5: loading with show_all_rows', tipsOn, loading, flags('day_one', 'show_all_rows'), Card.none, false],
    ['5: loading before any answer', tipsOn, loading, flags(), Card.none, false],
    ['6: a list without steps', tipsOn, with_(list([], false, [])), flags(), Card.none, false],
    ['7: a new user', tipsOn, with_(twoDone), flags(), Card.todo, true],
    ['7: a new user who asked for all rows', tipsOn, with_(twoDone), flags('show_all_rows'), Card.todo, false],
    ['7: start group done, 3 done in all', tipsOn, with_(startDone), flags(), Card.todo, false],
    ['7: hidden', tipsOn, with_(twoDone), flags('todo_hidden'), Card.none, true],
    ['7: every step done but not complete', tipsOn, with_(allDoneOpen), flags(), Card.none, false],
    ['8: complete and hidden', tipsOn, with_(finished), flags('todo_shown', 'todo_hidden'), Card.none, false],
    ['9: complete after the card was shown', tipsOn, with_(finished), flags('todo_shown'), Card.allDone, false],
    ['10: complete, the card never shown', tipsOn, with_(finished), flags(), Card.none, false],
    ['10: complete, the note closed', tipsOn, with_(finished), flags('todo_shown', 'all_done_closed'), Card.none, false],
  ])('%s', (_name, guide, state, f, card, limitRows) => {
    const d = decideDiscoverOnboarding(guide, state, f);
    expect({ card: d.card, limitRows: d.limitRows }).toEqual({ card, limitRows });
    // Checked only when a card shows, because the none results differ: a hidden to-do card still
    // carries its checklist, the early exits carry null.
    if (card !== Card.none) expect(d.checklist).toBe(state.checklist);
  });
});
