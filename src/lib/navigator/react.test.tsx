// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, StrictMode, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHistory } from './history';
import { AppRouter, type RouteDef } from './router';
import { RouterView, usePageActive, useRouteState } from './react';

describe('RouterView', () => {
  afterEach(cleanup);
  // Both records outlive a single test, so setUp empties them and the tests compare counts taken
  // after that point.
  const renders = new Map<string, number>();
  const mounts: string[] = [];
  // Renders are counted per commit, so StrictMode's second call of each render counts once.
  function Page(props: { name: string }) {
    const state = useRouteState();
    // The effect depends on the name alone, so a new location under the same name adds no entry; a
    // further entry means the page was mounted again.
    useEffect(() => {
      mounts.push(props.name);
    }, [props.name]);
    return (
      <Profiler id={props.name} onRender={() => renders.set(props.name, (renders.get(props.name) ?? 0) + 1)}>
        <p data-testid={props.name}>{state?.location}</p>
      </Profiler>
    );
  }
  // Stands beside Page, outside its Profiler, so a render caused by the active flag adds nothing
  // to the counts.
  function ActiveMark() {
    return <i data-testid="active">{String(usePageActive())}</i>;
  }
  const page = (path: string): RouteDef => ({
    path,
    // The pattern names the page rather than the address, so '/place/7' is counted under
    // '/place/:id'.
    build: (s) => <Page name={s.pattern ?? path} />,
  });
  const tabs = ['/discover', '/explore', '/create', '/profile', '/places'];

  function setUp(strict = false) {
    renders.clear();
    mounts.length = 0;
    const router = new AppRouter({
      routes: [page('/place/:id')],
      shell: {
        branches: tabs.map((t) => ({
          label: t,
          routes: [
            {
              path: t,
              build: (s) =>
                t === '/explore' ? (
                  <>
                    <Page name={t} />
                    <ActiveMark />
                  </>
                ) : (
                  page(t).build(s)
                ),
            },
          ],
        })),
        build: (_s, body) => body,
      },
      errorBuilder: () => null,
      history: new MemoryHistory('/discover'),
    });
    render(
      strict ? (
        <StrictMode>
          <RouterView router={router} />
        </StrictMode>
      ) : (
        <RouterView router={router} />
      ),
    );
    // Visits tabs 1 to 4 so that their stacks exist and stay mounted; tab 0 is there from the
    // initial location. This leaves '/places' on screen, which is why the tests go to branch 1
    // first.
    for (let i = 1; i < tabs.length; i++) act(() => router.goBranch(i));
    return router;
  }

  it('a push renders only the new page, a pop renders none, with five tabs mounted', () => {
    const router = setUp();
    act(() => router.goBranch(1));
    const total = () => [...renders.values()].reduce((a, b) => a + b, 0);
    const before = total();
    // The void drops the promise that push returns. Handing it to act would make the act
    // asynchronous, and the counts below would be read too early.
    act(() => void router.push('/place/7'));
    expect(total() - before).toBe(1);
    expect(renders.get('/place/:id')).toBe(1);
    // The page below learns it is no longer on top without building again.
    expect(screen.getByTestId('active').textContent).toBe('false');
    act(() => void router.pop());
    // Still one more than before the push: uncovering '/explore' rendered neither it nor a page in
    // the hidden tabs.
    expect(total() - before).toBe(1);
    expect(screen.getByTestId('active').textContent).toBe('true');
  });

  it('a replace of the same route keeps the page mounted and shows the new location', () => {
    const router = setUp();
    act(() => router.goBranch(1));
    const mounted = mounts.filter((m) => m === '/explore').length;
    act(() => router.replace('/explore?category=cafe'));
    expect(screen.getByTestId('/explore').textContent).toBe('/explore?category=cafe');
    expect(mounts.filter((m) => m === '/explore')).toHaveLength(mounted);
  });

  it('go to the root of the tab on screen builds no page and keeps the root mounted', () => {
    const router = setUp(true);
    act(() => router.goBranch(1));
    act(() => void router.push('/place/7'));
    const built = renders.get('/explore');
    // StrictMode runs a new component's effects twice in development, so the mounts are compared
    // with their earlier number rather than with one.
    const mounted = mounts.filter((m) => m === '/explore').length;
    act(() => router.go('/explore'));
    expect([
      renders.get('/explore'),
      mounts.filter((m) => m === '/explore').length,
      screen.queryByTestId('/place/:id'),
    ]).toEqual([built, mounted, null]);
  });
});
