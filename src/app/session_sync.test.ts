/*
 * Checks which steps a session change brings, the order they start in, and what happens when one
 * fails. The pure decision is tested as a table first, then onSessionChange runs against fakes
 * that write to a shared log, so the expected array is the order of events. The last two tests put
 * the lazily loaded services and the app's real ones in place of the plain fakes. As
 * onSessionChange doesn't wait for the syncs it starts, each test has to let pending work finish
 * before it reads the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthState, SessionKind } from '@/core/auth';
import { sharedPreferencesProvider } from '@/core/config';
import { zuvoDialSyncProvider, type ZuvoDialSync } from '@/features/zuvo_check';
import { memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer } from '@/lib/provider';
import { deferredSessionSyncServices, onSessionChange, sessionSteps, type SessionSyncServices } from './session_sync';
import { appSessionSyncServices } from './session_sync_services';

const none = AuthState.none;
const guest = (id: string) => new AuthState(SessionKind.guest, id);
const registered = (id: string) => new AuthState(SessionKind.registered, id, 'Ada');

describe('session listener', () => {
  // Columns are the case name, the previous state, the next state and the expected steps. An
  // undefined previous state means no earlier user is known, so nothing is reset; a previous none
  // has a different user id from u1, so the reset does run.
  it.each<[string, AuthState | undefined, AuthState, string]>([
    ['first call with no session', undefined, none, ''],
    ['a lost session', guest('u1'), none, ''],
    ['first call with a session', undefined, guest('u1'), 'engine consent'],
    ['a restored session after none', none, guest('u1'), 'reset engine consent'],
    ['a renewed guest session', guest('u1'), guest('u1'), ''],
    ['a guest who signs in as the same user', guest('u1'), registered('u1'), 'consent'],
    ['another user', registered('u1'), guest('u2'), 'reset engine consent'],
    ['a new guest after a lost session', none, guest('u2'), 'reset engine consent'],
  ])('%s brings: %s', (_name, previous, next, want) => {
    const s = sessionSteps(previous, next);
    const steps = [s.resetZuvo && 'reset', s.engineSync && 'engine', s.consentSync && 'consent'].filter(Boolean);
    expect(steps.join(' ')).toBe(want);
  });

  // Each fake logs its name when called, and the options pick the outcome: what the flush returns,
  // which calls reject, and whether the guest counts as created by this run.
  function services(log: string[], opts: { wizard?: unknown; wizardFails?: boolean; consentFails?: boolean; newGuest?: boolean } = {}): SessionSyncServices {
    return {
      isNewGuest: () => opts.newGuest ?? false,
      rememberNoZuvo: async (id) => void log.push(`none for ${id}`),
      resetZuvo: () => void log.push('reset'),
      flushWizard: async () => {
        log.push('wizard');
        // Yields once, so that the consent sync starts between the two wizard entries, as the
        // tables below expect.
        await Promise.resolve();
        if (opts.wizardFails) throw new Error('offline');
        log.push('wizard done');
        // Null tells the engine sync that nothing was sent; any other value except undefined
        // counts as an accepted submission.
        return opts.wizard ?? null;
      },
      bumpMatchEpoch: () => void log.push('bump'),
      syncDial: async () => void log.push('dial'),
      syncConsent: async () => {
        log.push('consent');
        if (opts.consentFails) throw new Error('500');
      },
    };
  }

  // A timer fires only after the pending microtasks have drained, which covers these fakes, as
  // they wait on nothing else.
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));

  it.each([
    ['an accepted queued submission bumps the epoch', { wizard: { ok: true } }, ['reset', 'wizard', 'consent', 'wizard done', 'bump', 'dial']],
    ['nothing queued', {}, ['reset', 'wizard', 'consent', 'wizard done', 'dial']],
    ['a failing flush and consent are swallowed; the dial still runs', { wizardFails: true, consentFails: true }, ['reset', 'wizard', 'consent', 'dial']],
    ['a guest this run created, nothing queued: no dial, and none kept for the next start', { newGuest: true }, ['reset', 'wizard', 'consent', 'wizard done', 'none for u1']],
    ['a guest this run created, a failing flush: no dial', { newGuest: true, wizardFails: true }, ['reset', 'wizard', 'consent', 'none for u1']],
    ['a guest this run created whose queued answers were accepted: the dial', { newGuest: true, wizard: { ok: true } }, ['reset', 'wizard', 'consent', 'wizard done', 'bump', 'dial']],
  ])('starts the steps in order, the dial after the wizard: %s', async (_name, opts, want) => {
    const log: string[] = [];
    // Going from none to a guest turns on all three steps, so every row starts with reset, wizard,
    // consent.
    onSessionChange(services(log, opts), none, guest('u1'));
    await settle();
    expect(log).toEqual(want);
  });

  it('deferred services load once, keep the order the steps started in, and swallow a load that fails', async () => {
    const log: string[] = [];
    let loads = 0;
    const c = new ProviderContainer();
    const later = () => {
      loads += 1;
      // Resolves after 5 ms, so the log must still be empty right after the change. The calls
      // queued on this one promise then continue in the order they were made.
      return new Promise<{ appSessionSyncServices: () => SessionSyncServices }>((r) => setTimeout(() => r({ appSessionSyncServices: () => services(log) }), 5));
    };
    const deferred = deferredSessionSyncServices(c, later);
    // The deferred isNewGuest reads the session controller of this container instead of waiting
    // for the load, so the fake's own answer plays no part here.
    onSessionChange(deferred, guest('u1'), guest('u2'));
    expect(log).toEqual([]);
    await vi.waitFor(() => expect(log).toEqual(['reset', 'wizard', 'consent', 'wizard done', 'dial']));
    onSessionChange(deferred, guest('u2'), registered('u2'));
    await vi.waitFor(() => expect(log.at(-1)).toBe('consent'));
    // The first change alone calls several services, and the second reuses the same loaded
    // promise.
    expect(loads).toBe(1);

    const broken = deferredSessionSyncServices(c, () => Promise.reject(new Error('chunk')));
    // This catches only synchronous errors. The wait below gives the rejected load time to
    // surface, since Vitest fails a run on an unhandled rejection.
    expect(() => onSessionChange(broken, guest('u1'), guest('u2'))).not.toThrow();
    await settle();
    c.dispose();
  });

  it('with the app services, the wizard flush completes and the dial sync follows it', async () => {
    const dial = {
      runs: 0,
      run() {
        this.runs += 1;
        return Promise.resolve(null);
      },
    };
    const c = new ProviderContainer({
      overrides: [
        // The store loads a little later, so the wizard service is still loading when nothing watches it.
        sharedPreferencesProvider.overrideWith(async () => {
          await new Promise((r) => setTimeout(r, 5));
          return memoryPreferences();
        }),
        zuvoDialSyncProvider.overrideWithValue(dial as unknown as ZuvoDialSync),
      ],
    });
    const app = appSessionSyncServices(c);
    const log: string[] = [];
    const tracked: SessionSyncServices = {
      ...app,
      flushWizard: async () => {
        const result = await app.flushWizard();
        // Reached only if the real flush resolves. A rejected flush would still be followed by the
        // dial, but this entry would be missing from the log.
        log.push('wizard done');
        return result;
      },
      syncDial: async () => {
        log.push('dial');
        return app.syncDial();
      },
      // Replaced because the first session also starts a consent sync, which this test leaves out.
      syncConsent: async () => undefined,
    };
    onSessionChange(tracked, undefined, guest('u1'));
    await vi.waitFor(() => expect(log).toEqual(['wizard done', 'dial']));
    expect(dial.runs).toBe(1);
    c.dispose();
  });
});
