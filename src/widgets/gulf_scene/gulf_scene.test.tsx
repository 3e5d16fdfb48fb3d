// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { setFrameTicker, timeoutTicker } from '@/lib/platform/frames';
import { GulfScene } from './gulf_scene';

afterEach(() => {
  cleanup();
  setFrameTicker(undefined);
  vi.useRealTimers();
});

it('follows the sky: created at 16:59:30 it shows day, then evening by 17:00:30, and stops its timer on unmount', () => {
  vi.useFakeTimers();
  setFrameTicker(timeoutTicker);
  vi.setSystemTime(new Date(2026, 5, 1, 16, 59, 30));
  const view = render(<GulfScene />);
  expect(screen.getByTestId('gulf-scene').dataset.sky).toBe('day');
  act(() => {
    vi.advanceTimersByTime(60_000);
  });
  expect(screen.getByTestId('gulf-scene').dataset.sky).toBe('evening');
  view.unmount();
  expect(vi.getTimerCount()).toBe(0);
});
