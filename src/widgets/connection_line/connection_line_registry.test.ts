/*
 * Checks how the registry decides whether the topmost full page draws the line itself. Table cases
 * feed it a stack and a set of anchors directly; the others drive it through the observer and
 * count its notifications.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavRouteInfo } from '@/lib/navigator';
import { ConnectionLineObserver, ConnectionLineRegistry } from './connection_line_registry';

const page = (id: number): NavRouteInfo => ({ id, location: `/p${id}`, modal: false });
/**
 * Modal entries are the ones the search for the top page skips.
 */
const dialog = (id: number): NavRouteInfo => ({ id, location: undefined, modal: true });

describe('ConnectionLineRegistry.anchorOnTop', () => {
  // The columns are the name, the stack from bottom to top, the route id of each anchor and the
  // expected answer. With only dialogs there is no full page, so an anchor of any id counts.
  it.each<[string, NavRouteInfo[], (number | null)[], boolean]>([
    ['no anchor at all', [page(1)], [], false],
    ['anchor in the top page', [page(1)], [1], true],
    ['a full page pushed over the anchored one', [page(1), page(2)], [1], false],
    ['a dialog over the anchored page', [page(1), dialog(2)], [1], true],
    ['a sheet and a dialog over the anchored page', [page(1), dialog(2), dialog(3)], [1], true],
    ['a dialog over a page without anchor', [page(1), page(2), dialog(3)], [1], false],
    ['only dialogs in the stack', [dialog(1)], [5], true],
    ['an anchor outside any route', [page(1), page(2)], [null], true],
    ['empty stack with an anchor', [], [3], true],
  ])('%s', (_name, stack, anchors, expected) => {
    const r = ConnectionLineRegistry.createForTest();
    stack.forEach((route) => r._push(route));
    // Each anchor gets a new object, as tokens are compared by identity.
    anchors.forEach((id) => r._setAnchor({}, id));
    expect(r.anchorOnTop).toBe(expected);
  });

  it('follows the observer through push, pop, replace and removal', () => {
    const r = ConnectionLineRegistry.createForTest();
    const o = new ConnectionLineObserver(r);
    const anchor = {};
    o.didPush(page(1), undefined);
    r._setAnchor(anchor, 1);
    expect(r.anchorOnTop).toBe(true);
    o.didPush(page(2), page(1));
    expect(r.anchorOnTop).toBe(false);
    o.didPop(page(2), page(1));
    expect(r.anchorOnTop).toBe(true);
    // Page 3 takes the place of page 1, but the anchor still names route 1 and so no longer
    // matches.
    o.didReplace(page(3), page(1));
    expect(r.routes.map((x) => x.id)).toEqual([3]);
    expect(r.anchorOnTop).toBe(false);
    // The route to be replaced is unknown, so the new one is appended.
    o.didReplace(page(4), page(99));
    expect(r.routes.map((x) => x.id)).toEqual([3, 4]);
    o.didRemove(page(3), undefined);
    expect(r.routes.map((x) => x.id)).toEqual([4]);
    r._removeAnchor(anchor);
    expect(r.anchorOnTop).toBe(false);
  });

  it('notifies only on real anchor changes, but always on push and replace', () => {
    const r = ConnectionLineRegistry.createForTest();
    const listener = vi.fn();
    r.addListener(listener);
    const a = {};
    r._setAnchor(a, 1);
    // Of these four calls only the first changes anything: the rest repeat an anchor, or remove
    // one or a route that was never there.
    r._setAnchor(a, 1);
    r._removeAnchor({});
    r._remove(page(7));
    expect(listener).toHaveBeenCalledTimes(1);
    r._push(page(1));
    // Even a replacement by an equal route notifies, which with the push makes three calls.
    r._replace(page(1), page(1));
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
