/*
 * Exercises the guide flags controller against an in-memory preferences store and a session the
 * test can change. The cases compare three things: the flags held in state, the data in the store
 * and the log of write attempts, since the controller updates state first and storage afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { MemoryPreferencesBackend, memoryPreferences } from '@/lib/platform/preferences';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { sharedPreferencesOverride } from '@/core/config';
import { guideFlagsProvider } from './guide_flags';

function setUp(stored: Record<string, unknown> = {}, state = new AuthState(SessionKind.guest, 'g1')) {
  const backend = new MemoryPreferencesBackend(stored);
  const prefs = memoryPreferences(backend);
  const session = new FixedSession(state);
  const c = new ProviderContainer({ overrides: [sharedPreferencesOverride(prefs), sessionControllerProvider.overrideWith(() => session)] });
  c.listen(guideFlagsProvider, () => undefined);
  const writes: unknown[] = [];
  const put = backend.put.bind(backend);
  // Logs before delegating, so a write that fails is still recorded. The original is bound
  // beforehand because a detached method would lose its backend.
  backend.put = (key, value) => {
    writes.push([key, value]);
    return put(key, value);
  };
  // Each zero timeout lets the pending promise callbacks run first; several rounds cover work that
  // schedules more work.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const flags = () => [...c.read(guideFlagsProvider).flags];
  return { c, backend, session, writes, settle, flags, notifier: () => c.read(guideFlagsProvider.notifier) };
}

describe('GuideFlagsController', () => {
  it('writes a flag once and keeps one entry', async () => {
    const t = setUp();
    await t.settle();
    expect(t.c.read(guideFlagsProvider)).toMatchObject({ userId: 'g1', loaded: true });
    await Promise.all([t.notifier().setFlag('todo_shown'), t.notifier().setFlag('todo_shown')]);
    await t.notifier().setFlag('day_one');
    expect(t.writes).toEqual([
      ['guide_flags:g1', ['todo_shown']],
      ['guide_flags:g1', ['todo_shown', 'day_one']],
    ]);
    expect(t.flags()).toEqual(['todo_shown', 'day_one']);
  });

  it('does nothing without a session', async () => {
    const t = setUp({}, AuthState.none);
    await t.settle();
    await t.notifier().setFlag('todo_shown');
    expect([t.flags(), t.writes, t.c.read(guideFlagsProvider).loaded]).toEqual([[], [], false]);
  });

  it('clears a set flag and leaves a flag the state lacks alone', async () => {
    const t = setUp({ 'guide_flags:g1': ['day_one', 'todo_hidden'] });
    await t.settle();
    await t.notifier().clearFlag('todo_hidden');
    expect([t.flags(), t.backend.data.get('guide_flags:g1')]).toEqual([['day_one'], ['day_one']]);
    t.backend.data.set('guide_flags:g1', ['day_one', 'all_done_closed']);
    await t.notifier().clearFlag('all_done_closed');
    expect(t.writes).toHaveLength(1);
  });

  it('keeps a guest and a registered user apart', async () => {
    const t = setUp({ 'guide_flags:g1': ['todo_hidden'] });
    await t.settle();
    expect(t.c.read(guideFlagsProvider).has('todo_hidden')).toBe(true);
    // The controller watches the session's user id, so this rebuilds its state from the key
    // guide_flags:u1, which has nothing stored.
    t.session.set(new AuthState(SessionKind.registered, 'u1'));
    await t.settle();
    expect(t.c.read(guideFlagsProvider)).toMatchObject({ userId: 'u1', loaded: true });
    expect(t.c.read(guideFlagsProvider).has('todo_hidden')).toBe(false);
  });

  it('keeps a change for the run when the store fails', async () => {
    const t = setUp();
    await t.settle();
    t.backend.failWith = new Error('disk');
    await t.notifier().setFlag('show_all_rows');
    expect(t.flags()).toEqual(['show_all_rows']);
  });
});
