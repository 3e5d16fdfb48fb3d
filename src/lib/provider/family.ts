import type { AnyProvider, Override, ProviderElement } from './graph';

/** A parameter whose class says for itself which members it is equal to. */
export interface FamilyKeyed {
  familyKey(): string;
}

/**
 * A stable text for a family parameter: plain objects by their sorted fields, Sets and Maps by
 * their contents, so that equal parameters meet at one member whatever order they were written
 * in. Other objects hide what they hold (private fields, getters, a URL's parts), so they must
 * give their own key; their class name goes into it.
 */
export function familyKey(param: unknown): string {
  return keyOf(param, new Set());
}

function keyOf(value: unknown, path: Set<object>): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Object.is(value, -0) ? '-0' : String(value);
    case 'bigint':
      return `${value}n`;
    case 'boolean':
    case 'undefined':
      return String(value);
    case 'symbol':
    case 'function':
      throw new TypeError('A family parameter must be data: no functions or symbols.');
  }
  const obj = value;
  if (path.has(obj)) throw new TypeError('A family parameter must not contain itself.');
  path.add(obj);
  try {
    const own = (obj as Partial<FamilyKeyed>).familyKey;
    if (typeof own === 'function') return `${className(obj)}(${JSON.stringify(own.call(obj))})`;
    const proto: unknown = Object.getPrototypeOf(obj);
    if (proto === Array.prototype) return `[${(obj as unknown[]).map((v) => keyOf(v, path)).join(',')}]`;
    if (proto === Date.prototype) return `Date(${(obj as Date).toISOString()})`;
    if (proto === Set.prototype) return `Set{${[...(obj as Set<unknown>)].map((v) => keyOf(v, path)).sort().join(',')}}`;
    if (proto === Map.prototype) {
      const entries = [...(obj as Map<unknown, unknown>)].map(([k, v]) => `${keyOf(k, path)}=>${keyOf(v, path)}`);
      return `Map{${entries.sort().join(',')}}`;
    }
    if (proto !== Object.prototype && proto !== null) {
      throw new TypeError(`A family parameter of class ${className(obj)} must give its own key with a familyKey() method.`);
    }
    const fields = Object.keys(obj)
      .filter((k) => (obj as Record<string, unknown>)[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${keyOf((obj as Record<string, unknown>)[k], path)}`);
    return `{${fields.join(',')}}`;
  } finally {
    path.delete(obj);
  }
}

function className(obj: object): string {
  return (obj.constructor as { name?: string } | undefined)?.name || 'anonymous class';
}

export interface Family<P, R extends AnyProvider> {
  (param: P): R;
  readonly name: string;
  /** Builds every member from `build` instead, in the container given this override. */
  overrideWith(build: (param: P) => R): Override;
}

let families = 0;

/**
 * A provider per parameter. The container owns the members' values, keyed by this family and the
 * parameter's stable key, and drops them like any other; the member providers themselves are held
 * only weakly here, so a released member leaves nothing behind.
 */
export function family<P, R extends AnyProvider>(build: (param: P) => R, options?: { name?: string }): Family<P, R> {
  const id = ++families;
  const name = options?.name ?? `family#${id}`;
  const members = new Map<string, WeakRef<R>>();
  const registry = new FinalizationRegistry<string>((key) => {
    if (members.get(key)?.deref() === undefined) members.delete(key);
  });
  const get = (param: P): R => {
    const key = familyKey(param);
    const held = members.get(key)?.deref();
    if (held) return held;
    const member = build(param);
    if (/^provider#\d+$/.test(member.name)) member.name = `${name}(${key})`;
    member._member = { family: get, key, param };
    members.set(key, new WeakRef(member));
    registry.register(member, key);
    return member;
  };
  Object.defineProperty(get, 'name', { value: name });
  return Object.assign(get, {
    overrideWith: (replacement: (param: P) => R): Override => ({
      family: get,
      build: (el: ProviderElement<unknown>) => {
        const param = el.provider._member?.param as P;
        const stand: AnyProvider = replacement(param);
        return stand._build(el) as unknown;
      },
    }),
  });
}
