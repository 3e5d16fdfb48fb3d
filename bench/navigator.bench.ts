// Navigator: a push and a pop with five tabs mounted, counting the pages that render for each, and
// go() to the root of the tab on screen, which builds no page.
import { Window } from 'happy-dom';
import { createElement, type ReactNode } from 'react';
import { AppRouter, MemoryHistory, RouterView, type RouteDef } from '../src/lib/navigator/index';
import { median, report, sample } from './util';

const win = new Window({ url: 'http://localhost/' });
// React DOM looks for these globals, so they are set before run() imports it dynamically. The last
// flag tells React that updates will be wrapped in act().
Object.assign(globalThis, { window: win, document: win.document, navigator: win.navigator, IS_REACT_ACT_ENVIRONMENT: true });

export default async function run(): Promise<void> {
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const renders = new Map<string, number>();
  // Counts are keyed by route pattern, not by location, so /place/1 and /place/2 both add to
  // "/place/:id".
  function Page(props: { name: string }): ReactNode {
    renders.set(props.name, (renders.get(props.name) ?? 0) + 1);
    return createElement('p', null, props.name);
  }
  const page = (path: string): RouteDef => ({ path, build: () => createElement(Page, { name: path }) });
  const tabs = ['discover', 'explore', 'create', 'profile', 'places'];
  const router = new AppRouter({
    routes: [page('/place/:id')],
    shell: { branches: tabs.map((t) => ({ label: t, routes: [page(`/${t}`)] })), build: (_s, body) => body },
    errorBuilder: () => null,
    history: new MemoryHistory('/discover'),
  });
  const host = win.document.createElement('div');
  win.document.body.appendChild(host);
  const root = createRoot(host as unknown as Element);
  act(() => root.render(createElement(RouterView, { router })));
  // Visits the other four tabs once and then returns to discover, so their first renders fall
  // before the baseline count.
  for (const t of tabs.slice(1)) act(() => router.goBranch(tabs.indexOf(t)));
  act(() => router.goBranch(0));
  await new Promise((r) => setTimeout(r, 0));

  const count = () => [...renders.values()].reduce((a, b) => a + b, 0);
  let before = count();
  // `void` drops what push returns, which keeps act() synchronous: given a promise, it would have
  // to be awaited before the count is read.
  act(() => void router.push('/place/1'));
  report('push with five tabs mounted: pages rendered', count() - before, '');
  before = count();
  act(() => void router.pop());
  report('pop with five tabs mounted: pages rendered', count() - before, '');
  const t = median(
    sample(() => {
      // Push and pop each get their own act(), so the pushed page is rendered before the pop; each
      // pass also undoes its own push.
      act(() => void router.push('/place/2'));
      act(() => void router.pop());
    }, 500),
  );
  report('push and pop with five tabs mounted', t, 'ms');
  // Switches to explore before the baseline is taken, so the count covers go() alone.
  act(() => router.goBranch(1));
  before = count();
  act(() => router.go('/explore'));
  report("go() to the current tab's root: pages rendered", count() - before, '', '0');
  const g = median(sample(() => act(() => router.go('/explore')), 500));
  report("go() to the current tab's root", g, 'ms');
  // The tree unmounts while the router and the window's document still exist.
  act(() => root.unmount());
  router.dispose();
  await win.happyDOM.close();
}
