// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AddStopButton, SaveState, pickerStart, saveStateOf, timeText } from './journey_builder_page';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
afterEach(() => cleanup());
const t = (s: string) => `«${s}»`;

describe('builder page parts', () => {
  it.each([
    [{ saving: true, dirty: true, hasError: true }, 'error', '«Not saved»'],
    [{ saving: true, dirty: false, hasError: false }, 'saving', '«Saving…»'],
    [{ saving: false, dirty: true, hasError: false }, 'saving', '«Saving…»'],
    [{ saving: false, dirty: false, hasError: false }, 'saved', '«Saved»'],
  ] as const)('save indicator %j', (inputs, kind, label) => {
    expect(saveStateOf(inputs)).toBe(kind);
    render(<SaveState {...inputs} t={t} />);
    expect(screen.getByTestId('builder-save-state').textContent).toBe(label);
  });

  it.each([
    ['17:30', new Date(2026, 0, 1, 9, 0), { hour: 17, minute: 30 }],
    ['7:05', new Date(2026, 0, 1, 9, 0), { hour: 7, minute: 5 }],
    [null, new Date(2026, 0, 1, 23, 40), { hour: 0, minute: 0 }],
    [null, new Date(2026, 0, 1, 9, 15), { hour: 10, minute: 0 }],
  ] as const)('the time picker opens for %s at %s on %j', (start, now, at) => expect(pickerStart(start, now)).toEqual(at));

  it('writes picked times with two digits each', () => {
    expect([timeText(7, 5), timeText(0, 0), timeText(23, 59)]).toEqual(['07:05', '00:00', '23:59']);
  });

  it('the add button calls its action, and without one is disabled', () => {
    let taps = 0;
    render(<AddStopButton label="Add a stop" onTap={() => taps++} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add a stop' }));
    cleanup();
    render(<AddStopButton label="Add a stop" onTap={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add a stop' }));
    expect([taps, screen.getByRole('button').hasAttribute('disabled')]).toEqual([1, true]);
  });
});
