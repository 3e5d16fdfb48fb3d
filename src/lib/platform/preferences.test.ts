/*
 * Checks that preferences read back only under their own type, refuse values of the wrong kind,
 * and reach the backend in call order. Most tests run over an in-memory backend that can be
 * inspected or made to fail. The last one goes through idb-keyval on a simulated IndexedDB, which
 * this first import installs globally.
 */
import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, Preferences, idbPreferencesBackend, memoryPreferences } from './preferences';

describe('Preferences typing', () => {
  // Seeds raw values past the setters, so it can include ones no setter would accept.
  const prefs = memoryPreferences({ text: 'true', flag: true, int: 3, real: 2.5, list: ['a', 'b'], mixed: ['a', 1], obj: { a: 1 } });

  it.each([
    ['text', 'true', null, null, null],
    ['flag', null, true, null, null],
    ['int', null, null, 3, null],
    ['real', null, null, null, null],
    ['list', null, null, null, ['a', 'b']],
    ['mixed', null, null, null, null],
    ['obj', null, null, null, null],
    ['missing', null, null, null, null],
  ])('%s reads only as its own type', (key, str, bool, int, list) => {
    expect([prefs.getString(key), prefs.getBool(key), prefs.getInt(key), prefs.getStringList(key)]).toEqual([str, bool, int, list]);
  });

  it('lists only keys holding a value a preference can hold', () => {
    // 'mixed' and 'obj' are dropped while loading; 'real' is kept, although getInt answers null
    // for 2.5.
    expect(prefs.keys().sort()).toEqual(['flag', 'int', 'list', 'real', 'text']);
    expect(prefs.containsKey('obj')).toBe(false);
  });

  it.each([
    ['setInt', 1.5],
    ['setInt', Number.NaN],
    ['setBool', 'yes'],
    ['setString', 7],
    ['setStringList', ['a', 2]],
  ] as const)('%s(%j) is refused and loses nothing', async (method, bad) => {
    const p = memoryPreferences({ k: 'kept' });
    // The cast lets wrongly typed values through the compiler, so the runtime checks are what
    // refuse them.
    const call = p[method].bind(p) as (k: string, v: unknown) => Promise<void>;
    await expect(call('k', bad)).rejects.toThrow('Preference "k"');
    expect(p.getString('k')).toBe('kept');
  });
});

describe('Preferences writes', () => {
  it('read back at once, before the write settles, and persist', async () => {
    const backend = new MemoryPreferencesBackend();
    const p = memoryPreferences(backend);
    const pending = p.setStringList('l', ['x']);
    expect(p.getStringList('l')).toEqual(['x']);
    // The backend call waits in a promise chain, so it cannot have run yet in this same turn.
    expect(backend.data.has('l')).toBe(false);
    await pending;
    expect(backend.data.get('l')).toEqual(['x']);
  });

  it('keep the in-memory copy apart from callers', async () => {
    const p = memoryPreferences();
    const list = ['a'];
    await p.setStringList('l', list);
    // Changes the caller's list after the write and then a list handed out; neither may reach the
    // stored copy.
    list.push('b');
    p.getStringList('l')!.push('c');
    expect(p.getStringList('l')).toEqual(['a']);
  });

  it('persist in call order, and a failed write does not block later ones', async () => {
    const backend = new MemoryPreferencesBackend();
    const p = memoryPreferences(backend);
    backend.failWith = new Error('disk full');
    await expect(p.setInt('n', 1)).rejects.toThrow('disk full');
    backend.failWith = undefined;
    void p.setInt('n', 2);
    void p.remove('n');
    // Awaiting only the last write is enough, because the two before it are queued ahead. Number 2
    // is put and then removed, leaving just 's'.
    await p.setString('s', 'last');
    expect([...backend.data.entries()]).toEqual([['s', 'last']]);
    await p.clear();
    expect([p.keys(), backend.data.size]).toEqual([[], 0]);
  });

  it('survive a reload from IndexedDB', async () => {
    const store = createStore('prefs-test', 'values');
    const first = await Preferences.load(idbPreferencesBackend(store));
    await Promise.all([first.setBool('b', false), first.setInt('i', -4), first.setStringList('l', ['ç']), first.setString('s', '')]);
    await first.remove('i');
    // A second instance shares no memory with the first, so what it reads came from the store.
    // False and the empty text must come back as themselves, not as null.
    const second = await Preferences.load(idbPreferencesBackend(store));
    expect([second.getBool('b'), second.getInt('i'), second.getStringList('l'), second.getString('s')]).toEqual([false, null, ['ç'], '']);
  });
});
