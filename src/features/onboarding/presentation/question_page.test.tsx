// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedPreferencesProvider } from '@/core/config';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { zuvoMessageBoard } from '@/widgets/zuvo_message';
import { onboardingFlowProvider } from './onboarding_flow_controller';
import { OnboardingQuestionPage } from './question_page';

// Tells React that updates here are wrapped in `act`; without it React warns about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
afterEach(cleanup);

const settle = async () => {
  // Each round lets timers and promises run and React apply the updates they cause, which may
  // start further work. Six rounds cover such chains.
  for (let i = 0; i < 6; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};

function open() {
  // A store that cannot be read makes the completion fail at its first wait.
  const container = new ProviderContainer({ overrides: [sharedPreferencesProvider.overrideWith(() => Promise.reject(new Error('no storage')))] });
  const onDone = vi.fn();
  // The question page is a child of `/onboarding`, so there is a page beneath it to return to when
  // the pop is finally allowed.
  const router = new AppRouter({
    routes: [
      { path: '/onboarding', build: () => 'welcome page', children: [{ path: 'zuvo-check', build: () => <OnboardingQuestionPage onDone={onDone} /> }] },
    ],
    errorBuilder: () => 'not found',
    history: new MemoryHistory('/onboarding'),
  });
  void router.push('/onboarding/zuvo-check');
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  return { container, router, onDone };
}

const tap = async (id: string) => {
  // The async `act` with one extra turn lets the click handler's first promise step finish before
  // the test looks at the page.
  await act(async () => {
    fireEvent.click(screen.getByTestId(id));
    await Promise.resolve();
  });
};

describe('OnboardingQuestionPage', () => {
  it('the orb follows the answers; the chip shows for both; a pop past question 1 goes back a question', async () => {
    const { container, router } = open();
    await settle();
    await tap('energy-left');
    expect([screen.getByTestId('onboarding-orb').dataset.energy, screen.getByTestId('onboarding-orb').dataset.valence]).toEqual(['-0.6', '0']);
    await tap('energy-right');
    expect(screen.getByText("Nice, we'll mix both moods.")).toBeTruthy();
    await tap('onboarding-continue');
    await settle();
    expect(screen.getByTestId('evening-left')).toBeTruthy();
    // At the second question the guard catches the pop: the index drops to 0 while the location
    // stays. The next pop, at index 0, leaves the page.
    act(() => void router.back());
    expect([container.read(onboardingFlowProvider).index, router.location]).toEqual([0, '/onboarding/zuvo-check']);
    expect(screen.getByTestId('energy-left').getAttribute('aria-pressed')).toBe('true');
    act(() => void router.back());
    expect(router.location).toBe('/onboarding');
  });

  it('a failed completion shows its message and stays on the last question with Continue enabled', async () => {
    // The message board is a shared module object, so the spy is restored at the end to keep it
    // out of other tests.
    const show = vi.spyOn(zuvoMessageBoard, 'show');
    const { container, onDone } = open();
    await settle();
    // Five rounds move forward; the sixth starts the completion, which fails on reading the store.
    for (let i = 0; i < 6; i++) {
      await tap('onboarding-neither');
      await tap('onboarding-continue');
      await settle();
    }
    expect(show.mock.calls.map((c) => c[1].tone)).toEqual(['error']);
    expect(onDone).not.toHaveBeenCalled();
    expect(container.read(onboardingFlowProvider).index).toBe(5);
    // Enabled again because the saving flag was cleared and the `neither` answer is still there.
    expect(screen.getByTestId('onboarding-continue').getAttribute('aria-disabled')).toBe('false');
    show.mockRestore();
  });
});
