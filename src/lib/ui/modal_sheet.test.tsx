// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, RouterView } from '@/lib/navigator';
import { ModalSheet } from './modal_sheet';
import { showModalSheet } from './show_modal_sheet';

afterEach(cleanup);

/**
 * Renders an open sheet after a button that lies outside it, so the focus tests have somewhere
 * wrong for the focus to go. The panel's id is 's', from which the sheet derives 's-handle'.
 */
function sheet(onDismiss = vi.fn()) {
  render(
    <>
      <button type="button">behind</button>
      <ModalSheet onDismiss={onDismiss} background="#fff" label="Sheet" handle={<div>grip</div>} testId="s">
        <button type="button">one</button>
        <button type="button">two</button>
      </ModalSheet>
    </>,
  );
  const panel = screen.getByTestId('s');
  // The test DOM does no layout, so the height is fixed by hand. With 400 px, the quarter that
  // closes the sheet is 100 px.
  vi.spyOn(panel, 'getBoundingClientRect').mockReturnValue({ height: 400 } as DOMRect);
  return { onDismiss, panel, handle: screen.getByTestId('s-handle') };
}

/**
 * Drags the handle by `dy` px in `ms` milliseconds. The clock is mocked because the sheet reads it
 * at press and at release, so the speed is exactly dy / ms. The pointer id stays the same
 * throughout, as the sheet ignores moves and releases of another pointer.
 */
const drag = (handle: HTMLElement, dy: number, ms: number) => {
  const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
  fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 });
  now.mockReturnValue(1000 + ms);
  fireEvent.pointerMove(handle, { pointerId: 1, clientY: 100 + dy });
  fireEvent.pointerUp(handle, { pointerId: 1, clientY: 100 + dy });
  now.mockRestore();
};

describe('ModalSheet', () => {
  // The limits are 100 px and 0.8 px per ms. 120 px passes the first; 60 px in 1000 ms is 0.06 and
  // passes neither; 60 px in 40 ms is 1.5 and passes the second; -80 is clamped to 0, which never
  // closes.
  it.each([
    ['a slow drag past a quarter of its height', 120, 1000, true],
    ['a slow short drag', 60, 1000, false],
    ['a quick flick', 60, 40, true],
    ['a drag upwards', -80, 100, false],
  ])('%s closes it: %s', (_name, dy, ms, closes) => {
    const { onDismiss, handle } = sheet();
    drag(handle, dy, ms);
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('takes the focus, keeps Tab inside and closes on Escape', () => {
    const { onDismiss, panel } = sheet();
    expect(document.activeElement).toBe(panel);
    const [one, two] = screen.getAllByRole('button').filter((b) => b.textContent !== 'behind');
    two!.focus();
    // A synthetic key event does not move the focus by itself, so the change seen next comes from
    // the sheet's own key handler.
    fireEvent.keyDown(two!, { key: 'Tab' });
    expect(document.activeElement).toBe(one);
    fireEvent.keyDown(one!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(two);
    fireEvent.keyDown(panel, { key: 'Escape' });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('showModalSheet', () => {
  it('gives back the focus and the result; a late close does not pop the page under it', async () => {
    const router = new AppRouter({ routes: [{ path: '/', build: () => <button type="button">opener</button> }], errorBuilder: () => null });
    render(<RouterView router={router} />);
    const opener = screen.getByText('opener');
    // Must come before the sheet opens, which notes the focused element when it mounts and returns
    // the focus there when it goes.
    opener.focus();
    let close!: (r?: string) => void;
    let result: string | undefined;
    act(() => {
      void showModalSheet<string>(router, (c) => {
        close = c;
        return (
          <ModalSheet onDismiss={() => c()} background="#fff" label="Sheet">
            body
          </ModalSheet>
        );
      }).then((r) => (result = r));
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The async act also lets the promise's `then` run, so `result` is set before it is checked.
    await act(async () => {
      close('done');
      await Promise.resolve();
    });
    expect(result).toBe('done');
    expect(document.activeElement).toBe(opener);
    // The sheet's entry is already gone, so a second close that still popped would take the page
    // itself off the stack.
    act(() => close('again'));
    expect(router.rootStack).toHaveLength(1);
  });
});
