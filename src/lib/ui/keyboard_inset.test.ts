/*
 * Checks the arithmetic of `keyboardInsetOf` on plain objects in place of a window, so no DOM is
 * needed. A row holds the title, the window's measures and the expected inset in px: 800 - (500 +
 * 40) gives 260.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInsetOf } from './keyboard_inset';

describe('keyboardInsetOf', () => {
  it.each([
    ['no visual viewport', { innerHeight: 800 }, 0],
    ['no keyboard', { innerHeight: 800, visualViewport: { height: 800, offsetTop: 0 } }, 0],
    ['a keyboard of 300 px', { innerHeight: 800, visualViewport: { height: 500, offsetTop: 0 } }, 300],
    ['a keyboard with the page scrolled by 40 px', { innerHeight: 800, visualViewport: { height: 500, offsetTop: 40 } }, 260],
    ['a zoomed-in viewport larger than the window', { innerHeight: 800, visualViewport: { height: 900, offsetTop: 0 } }, 0],
  ])('%s', (_name, win, inset) => {
    expect(keyboardInsetOf(win)).toBe(inset);
  });
});
