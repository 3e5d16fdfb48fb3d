// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ProfileMetrics, useListSidePadding } from '@/core/theme';

afterEach(cleanup);

function Probe() {
  return <div data-testid="probe">{useListSidePadding()}</div>;
}

/**
 * The property stays configurable so the next call can redefine it; the event is what tells a
 * mounted hook to read the new width.
 */
const resizeTo = (width: number) => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
};

it('follows the window as it is resized', () => {
  resizeTo(360);
  render(<Probe />);
  expect(screen.getByTestId('probe').textContent).toBe('16');
  act(() => resizeTo(1200));
  expect(screen.getByTestId('probe').textContent).toBe('240');
});

it.each([
  [360, 16],
  [752, 16],
  [768, 24],
  [1200, 240],
])('pads a window %s wide by %s', (width, padding) => {
  // The three wider rows all fit (width - 720) / 2, for example (768 - 720) / 2 = 24; the narrow
  // window keeps 16.
  expect(ProfileMetrics.listSidePadding(width)).toBe(padding);
});
