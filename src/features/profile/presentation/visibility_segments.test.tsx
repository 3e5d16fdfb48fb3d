// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { GuideChecklistController, GuideListState, GuideStepKey, guideChecklistProvider } from '@/features/guide';
import { ProfileVisibility, UserProfile } from '../domain/user_profile';
import { ProfileController, profileControllerProvider } from './profile_controller';
import { VisibilitySegments, changeProfileVisibility } from './visibility_segments';

/**
 * Mock factories are lifted above the imports, so the array they write to has to be hoisted as
 * well.
 */
const messages = vi.hoisted(() => [] as string[]);
// Records just the text; the tone passed along is not checked.
vi.mock('@/widgets/zuvo_message/message_board', () => ({ showZuvoMessage: (text: string) => messages.push(text) }));

/**
 * Replaces the real checklist with a recorder. The list is static because the container creates
 * the instance, and the tests have no reference to it.
 */
class Guide extends GuideChecklistController {
  static reports: GuideStepKey[] = [];
  override build(): GuideListState {
    return new GuideListState();
  }
  override report(step: GuideStepKey): Promise<void> {
    Guide.reports.push(step);
    return Promise.resolve();
  }
}

class Profile extends ProfileController {
  static sent: ProfileVisibility[] = [];
  /**
   * Not reset by setUp, so each case assigns it before making the change.
   */
  static fails = false;
  override build(): Promise<UserProfile | null> {
    // No visibility is passed. The first case relies on this profile counting as visible, as it
    // expects a request for visible to send nothing.
    return Promise.resolve(new UserProfile('u1', 'Ada'));
  }
  override setVisibility(v: ProfileVisibility): Promise<void> {
    // Recorded before the outcome is decided, so a failed change still shows up in the sent list.
    Profile.sent.push(v);
    return Profile.fails ? Promise.reject(new Error('500')) : Promise.resolve();
  }
}

async function setUp() {
  Guide.reports = [];
  Profile.sent = [];
  // Emptied in place, because the mock holds on to this very array.
  messages.length = 0;
  const container = new ProviderContainer({ overrides: [profileControllerProvider.overrideWith(() => new Profile()), guideChecklistProvider.overrideWith(() => new Guide())] });
  container.listen(profileControllerProvider, () => undefined);
  // Waits for the profile to load. Before that the current visibility is unknown, and the first
  // case would ask for confirmation instead of stopping early.
  await container.read(profileControllerProvider.future);
  return container;
}

/**
 * Returns the key itself, so expected messages are the untranslated texts.
 */
const tr = (s: string) => s;
afterEach(cleanup);

describe('changeProfileVisibility', () => {
  // Columns after the name: requested anonymous, the answer to the confirmation, whether saving
  // fails, then the expected sent values, guide reports and messages.
  it.each([
    ['the selected segment again', false, true, false, [], [GuideStepKey.setVisibility], []],
    ['a cancelled change', true, false, false, [], [], []],
    ['a confirmed change', true, true, false, [ProfileVisibility.anonymous], [GuideStepKey.setVisibility], []],
    ['a failed change', true, true, true, [ProfileVisibility.anonymous], [], ['Could not save. Try again.']],
  ])('handles %s', async (_name, anonymous, confirmed, fails, sent, reports, shown) => {
    const container = await setUp();
    Profile.fails = fails;
    const confirm = vi.fn(() => Promise.resolve(confirmed));
    await changeProfileVisibility({ container, anonymous, confirm, tr, isMounted: () => true });
    expect(Profile.sent).toEqual(sent);
    expect(Guide.reports).toEqual(reports);
    expect(messages).toEqual(shown);
    // With a visible profile, only a request for anonymous is a change, so only that one asks.
    expect(confirm).toHaveBeenCalledTimes(anonymous ? 1 : 0);
  });
});

describe('VisibilitySegments', () => {
  it('marks the current segment and hands the tapped one over', () => {
    const onChange = vi.fn();
    render(<VisibilitySegments anonymous title="Profile Visibility" subtitle="s" visibleLabel="Visible" anonymousLabel="Anonymous" explanation="e" onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'Anonymous' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Visible' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Visible' }));
    // False stands for the visible segment that was tapped.
    expect(onChange).toHaveBeenCalledWith(false);
  });
});
