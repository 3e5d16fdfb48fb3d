/*
 * Drives the real flow controller through a provider container whose session, sync service and
 * dial sync are fakes. The fakes and two listeners write into one shared log, which lets a test
 * assert the order of the completion steps across services. The fake submission stays pending
 * until the test releases it, so the saving state can be observed in between. Preferences live in
 * memory and are read back to check what was stored.
 */
import { describe, expect, it } from 'vitest';
import { sharedPreferencesOverride } from '@/core/config';
import { AuthState, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { ZuvoDialSync, zuvoDialSyncProvider } from '@/features/zuvo_check';
import { memoryPreferences, type Preferences } from '@/lib/platform/preferences';
import { ProviderContainer } from '@/lib/provider';
import { wizardSyncServiceProvider, type WizardSyncService } from '../data/wizard_sync_service';
import { WizardSubmitResult, type WizardSubmission } from '../domain/wizard_submission';
import { onboardingStatusOverride, onboardingStatusProvider } from '@/core/onboarding_status';
import { OnboardingFlowController, onboardingFlowProvider } from './onboarding_flow_controller';

class Steps {
  /**
   * One list for the fakes and listeners of a `setUp` call; separate lists would lose the order
   * between them.
   */
  readonly log: string[] = [];
}

class LoggingSession extends FixedSession {
  constructor(
    private readonly steps: Steps,
    private readonly fail = false,
  ) {
    super(AuthState.none);
  }
  override ensureGuest(): Promise<void> {
    this.steps.log.push('ensureGuest');
    // The call is logged before it fails, so a test can tell a failed attempt from a skipped one.
    return this.fail ? Promise.reject(new Error('offline')) : Promise.resolve();
  }
}

class LoggingDial extends ZuvoDialSync {
  constructor(private readonly steps: Steps) {
    // The base class gets null for its dependency, which is enough here because `run` is
    // overridden and uses nothing but the log.
    super(null as never);
  }
  override run(): Promise<null> {
    this.steps.log.push('dialSync');
    return Promise.resolve(null);
  }
}

/**
 * Options left out mean success: a submission is accepted unless `accepted` is exactly false, and
 * the session and sync service work unless told to fail.
 */
function setUp(options: { accepted?: boolean; sessionFails?: boolean; prefs?: Preferences; syncFails?: boolean } = {}) {
  const steps = new Steps();
  const prefs = options.prefs ?? memoryPreferences();
  const submitted: WizardSubmission[] = [];
  let release: (() => void) | null = null;
  const fakeSync = {
    submitOrQueue: async (s: WizardSubmission) => {
      steps.log.push('submit');
      submitted.push(s);
      // Parks the submission until `release` is called. The Promise executor runs at once, so
      // `release` is set as soon as this line is reached.
      await new Promise<void>((r) => (release = r));
      // Null is how the service reports that the submission was queued instead of accepted.
      return options.accepted === false ? null : WizardSubmitResult.fromApi({ user_id: 'g1' });
    },
  } as unknown as WizardSyncService;
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(prefs),
      onboardingStatusOverride(prefs),
      sessionControllerProvider.overrideWith(() => new LoggingSession(steps, options.sessionFails)),
      wizardSyncServiceProvider.overrideWith(() => (options.syncFails ? Promise.reject(new Error('no sync')) : Promise.resolve(fakeSync))),
      zuvoDialSyncProvider.overrideWithValue(new LoggingDial(steps)),
    ],
  });
  container.listen(onboardingFlowProvider, () => undefined);
  // These listeners log changes made by the controller, next to the calls logged by the fakes.
  container.listen(zuvoMatchEpochProvider, (_p, n) => steps.log.push(`epoch ${n}`));
  container.listen(onboardingStatusProvider, (_p, n) => steps.log.push(`status ${n}`));
  const flow = () => container.read(onboardingFlowProvider.notifier);
  const state = () => container.read(onboardingFlowProvider);
  const releaseSubmit = async () => {
    // The controller awaits several steps before it submits, so this yields up to 50 microtask
    // turns until `release` exists. The bound keeps a flow that never submits from looping forever
    // here.
    for (let i = 0; i < 50 && !release; i++) await Promise.resolve();
    release?.();
  };
  return { container, steps, prefs, flow, state, submitted, releaseSubmit };
}

/**
 * Expects to start on an unanswered question, since tapping left on a `left` answer would clear it
 * and `next` would refuse. It must also stop short of the last question, where `next` gives true.
 */
async function answerUpTo(flow: () => OnboardingFlowController, n: number) {
  for (let i = 0; i < n; i++) {
    flow().toggleLeft();
    expect(await flow().next()).toBe(false);
  }
}

describe('OnboardingFlowController', () => {
  it('starts on question 1 with nothing answered; next refuses an unanswered question', async () => {
    const { flow, state } = setUp();
    expect([state().index, state().total, state().currentChoice, state().canContinue, state().isLast]).toEqual([0, 6, 'none', false, false]);
    expect(await flow().next()).toBe(false);
    expect(state().index).toBe(0);
    // The three taps go none, neither, none, neither, so the answer is set when `next` is finally
    // called.
    flow().toggleNeither();
    expect(state().canContinue).toBe(true);
    flow().toggleNeither();
    expect(state().canContinue).toBe(false);
    flow().toggleNeither();
    expect(await flow().next()).toBe(false);
    expect(state().index).toBe(1);
  });

  it('back keeps the answers and refuses on question 1', async () => {
    const { flow, state } = setUp();
    expect(flow().back()).toBe(false);
    flow().toggleRight();
    await flow().next();
    flow().toggleLeft();
    await flow().next();
    expect(state().index).toBe(2);
    expect(flow().back()).toBe(true);
    expect([state().index, state().currentChoice]).toEqual([1, 'left']);
    expect(flow().back()).toBe(true);
    expect([state().index, state().currentChoice]).toEqual([0, 'right']);
  });

  it('stores the answers in first-answered order and completes in its steps, in order', async () => {
    const { flow, state, steps, prefs, submitted, releaseSubmit } = setUp();
    flow().toggleLeft();
    await flow().next();
    flow().toggleRight();
    // Right followed by left makes `evening` both, which is the value expected in the stored text.
    flow().toggleLeft();
    flow().back();
    flow().toggleRight(); // energy changes to both, keeping its place first
    await flow().next();
    await flow().next();
    await answerUpTo(flow, 3);
    flow().toggleNeither();
    expect(state().isLast).toBe(true);
    const done = flow().next();
    // Saving is already true before `done` is awaited, because the controller sets it ahead of its
    // first wait. The second `next` below is refused for that reason.
    expect(state().isSaving).toBe(true);
    expect(await flow().next()).toBe(false);
    await releaseSubmit();
    expect(await done).toBe(true);
    expect(state().isSaving).toBe(false);
    // Gives work that `next` does not await a few turns to finish before the log is compared.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(steps.log).toEqual(['status complete', 'ensureGuest', 'submit', 'epoch 1', 'dialSync']);
    expect(prefs.getString('onboarding_zuvo_answers')).toBe(
      '{"energy":"both","evening":"both","recharge":"left","roam":"left","focus":"left","plan":"neither"}',
    );
    expect(prefs.getBool('onboarding_complete')).toBe(true);
    expect(submitted).toHaveLength(1);
    expect(submitted[0]!.toJson().answers.energy).toEqual({ choice: 'both', picked: ['calm', 'vibrant'] });
  });

  it('a queued submission neither bumps the epoch nor syncs; a failed guest session is ignored', async () => {
    // The rejected guest session must not stop the submission, and the null result must leave out
    // `epoch 1` and `dialSync`.
    const { flow, steps, releaseSubmit } = setUp({ accepted: false, sessionFails: true });
    await answerUpTo(flow, 5);
    flow().toggleLeft();
    const done = flow().next();
    await releaseSubmit();
    expect(await done).toBe(true);
    expect(steps.log).toEqual(['status complete', 'ensureGuest', 'submit']);
  });

  it('a failure of the sync service reaches next, with saving cleared so Continue works again', async () => {
    const { flow, state } = setUp({ syncFails: true });
    await answerUpTo(flow, 5);
    flow().toggleLeft();
    // No `releaseSubmit` is needed, as the service itself fails to load and the submission is
    // never reached.
    await expect(flow().next()).rejects.toThrow('no sync');
    expect([state().isSaving, state().canContinue, state().index]).toEqual([false, true, 5]);
  });

  it('buildSubmission follows the wizard scoring', () => {
    // One of six questions is answered, yet the submission still carries six answers. The
    // confidence is 0.5 + 0.35 / 6, about 0.558.
    const s = OnboardingFlowController.buildSubmission(setUp().state().questions, new Map([['energy', 'left' as const]]));
    expect([s.vector[1], s.confidence, s.answers.size]).toEqual([-0.6, 0.5 + 0.35 / 6, 6]);
  });
});
