/*
 * Runs the XP history controller on a scripted engine, so both the state it shows and the requests
 * it sends can be checked. Each test scripts its pages by the cursor in the query, waits for the
 * first page, then drives the paging through a container and engine of its own, so nothing carries
 * over between tests. The last test checks the label and icon lookups alone.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { apiClientProvider } from '@/core/network/providers';
import { ScriptedEngine, failAnswer, okAnswer, type Call } from '../testing/scripted_engine';
import { xpHistoryControllerProvider, xpSourceIcon, xpSourceLabel } from './xp_history_controller';

const ev = (id: string, amount = 5) => ({ id, source: 'place_view', amount, created_at: '2026-03-10T10:00:00Z' });
const page = (ids: string[], next: string | null) => okAnswer({ events: ids.map((i) => ev(i)), has_more: next !== null, next_cursor: next });

/**
 * The check-in is scripted because the history's build first waits for the progress controller,
 * which checks in when it is built.
 */
function setUp(pages: (call: Call) => ReturnType<typeof okAnswer>) {
  const engine = new ScriptedEngine();
  engine.on('POST /api/v1/users/me/checkin', okAnswer({ progress: { total_xp: 100 } }));
  engine.on('GET /api/v1/users/me/xp', pages);
  const c = new ProviderContainer({
    overrides: [apiClientProvider.overrideWithValue(engine.client()), sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.registered, 'u1')))],
  });
  c.listen(xpHistoryControllerProvider, () => undefined);
  const history = () => c.read(xpHistoryControllerProvider).value!;
  const more = () => c.read(xpHistoryControllerProvider.notifier).loadMore();
  return { c, engine, history, more };
}

describe('XpHistoryController', () => {
  it('pages on with the cursor, leaves out ids already shown and ends at the last page', async () => {
    const { c, engine, history, more } = setUp((call) => {
      const cursor = call.query.get('cursor');
      if (cursor === null) return page(['a', 'b'], 'c1');
      return cursor === 'c1' ? page(['b', 'c'], 'c2') : page(['d'], null);
    });
    await c.read(xpHistoryControllerProvider.future);
    await more();
    await more();
    // This third call finds a null cursor and sends nothing, so three requests are recorded, not
    // four. The b repeated on the second page is dropped, which leaves four events of 5 XP: 20.
    await more();
    expect(history().events.map((e) => e.id)).toEqual(['a', 'b', 'c', 'd']);
    expect([history().nextCursor, history().loadedXp]).toEqual([null, 20]);
    expect(engine.calls.filter((x) => x.path.endsWith('/xp')).map((x) => [x.query.get('limit'), x.query.get('cursor')])).toEqual([
      ['50', null],
      ['50', 'c1'],
      ['50', 'c2'],
    ]);
  });

  // In the first case no id is fresh, so c2 is discarded; in the second b is fresh and is kept,
  // but c1 has just been used. Either way the cursor becomes null and the second loadMore sends
  // nothing.
  it.each([
    ['a page that adds nothing', (cursor: string | null) => (cursor === null ? page(['a'], 'c1') : page(['a'], 'c2'))],
    ['a repeated cursor', (cursor: string | null) => (cursor === null ? page(['a'], 'c1') : page(['b'], 'c1'))],
  ])('ends the paging at %s', async (_name, answer) => {
    const { c, engine, history, more } = setUp((call) => answer(call.query.get('cursor')));
    await c.read(xpHistoryControllerProvider.future);
    await more();
    await more();
    expect(history().nextCursor).toBeNull();
    expect(engine.count('GET /api/v1/users/me/xp')).toBe(2);
  });

  it('marks a failed page and fetches again only on retry', async () => {
    let fail = true;
    const { c, engine, history, more } = setUp((call) => (call.query.get('cursor') === null ? page(['a'], 'c1') : fail ? failAnswer(500) : page(['b'], null)));
    await c.read(xpHistoryControllerProvider.future);
    await more();
    expect([history().loadMoreFailed, history().loadingMore]).toEqual([true, false]);
    // The failure flag blocks this call, so the count stays at two: the first page and the failed
    // one.
    await more();
    expect(engine.count('GET /api/v1/users/me/xp')).toBe(2);
    fail = false;
    // The failed page left the cursor at c1, so once the flag is cleared the same page is asked
    // for again.
    await c.read(xpHistoryControllerProvider.notifier).retryLoadMore();
    expect(history().events.map((e) => e.id)).toEqual(['a', 'b']);
  });

  it('drops a further page that arrives after a refresh', async () => {
    let release!: () => void;
    let first = 0;
    const { c, history, more } = setUp((call) => {
      if (call.query.get('cursor') === null) return page([`first${first++}`], 'c1');
      return new Promise((r) => (release = () => r(page(['late'], null)))) as never;
    });
    await c.read(xpHistoryControllerProvider.future);
    const loading = more();
    // Lets the request reach the handler, which assigns release; calling release before that would
    // throw.
    await new Promise((r) => setTimeout(r, 0));
    await c.read(xpHistoryControllerProvider.notifier).refresh();
    release();
    await loading;
    // The refresh replaced the loading state that loadMore compares by identity, so the late page
    // is not appended.
    expect(history().events.map((e) => e.id)).toEqual(['first1']);
  });

  it('labels the 18 sources and passes an unknown code through with the star', () => {
    expect([xpSourceLabel('checkin'), xpSourceIcon('checkin'), xpSourceLabel('admin_grant'), xpSourceLabel('journey_built')]).toEqual(['Daily check-in', 'wb_sunny', 'From the Kelvanto team', 'Built a journey']);
    // Codes match by exact case. Every plain object inherits toString, so only an own-key check
    // makes it an unknown code.
    expect([xpSourceLabel('Checkin'), xpSourceIcon('Checkin'), xpSourceLabel('toString')]).toEqual(['Checkin', 'star', 'toString']);
  });
});
