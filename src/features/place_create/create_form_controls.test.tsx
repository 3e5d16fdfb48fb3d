// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlaceFolder, PlaceVisibility } from './domain/user_place';
import { CreateFormField, FolderPicker, VisibilitySelector, clipToCharacters, countCharacters, pasteWithin } from './presentation/create_form_controls';

afterEach(cleanup);
/**
 * Returns its input, so the expected texts below are the source strings themselves.
 */
const tr = (s: string) => s;

describe('the 300-character rule', () => {
  // The columns are the name, the text, the limit and the expected result. Length means characters
  // as a reader sees them: a flag takes four UTF-16 units, so 300 of them are 1200 units and still
  // fit, and the family emoji is the third character after a and b.
  it.each([
    ['plain letters', 'a'.repeat(400), 300, 'a'.repeat(300)],
    ['a flag of two code points counts once', '🇹🇷'.repeat(301), 300, '🇹🇷'.repeat(300)],
    ['a family emoji is not split', 'ab👨‍👩‍👧', 3, 'ab👨‍👩‍👧'],
    ['an accent made of two code points stays whole', 'e\u0301'.repeat(5), 2, 'e\u0301e\u0301'],
    ['a short text is kept', 'Kordon', 300, 'Kordon'],
  ])('%s', (_name, text, max, want) => {
    expect(clipToCharacters(text, max)).toBe(want);
  });

  it('cuts a paste to the room left around the selection', () => {
    // Replacing positions 2 to 4 keeps four characters, which leaves room for two under a limit of
    // 6. X and Y go in and the caret lands at 2 + 2 = 4.
    expect(pasteWithin('abcdef', 2, 4, 'XYZW', 6)).toEqual({ value: 'abXYef', caret: 4 });
    // With 299 kept there is room for one emoji of the two. The caret is counted in UTF-16 units,
    // as an input expects, so it moves on by the emoji's four units to 303, not by one.
    expect(pasteWithin('a'.repeat(299), 299, 299, '👍🏽👍🏽', 300)).toEqual({ value: `${'a'.repeat(299)}👍🏽`, caret: 299 + '👍🏽'.length });
    expect(countCharacters('👍🏽e\u0301')).toBe(2);
  });
});

describe('CreateFormField', () => {
  it('keeps the first 300 characters of a 400-character paste, and typing renders nothing but the field', () => {
    const ref = createRef<HTMLInputElement>();
    const seen: string[] = [];
    // The Profiler reports each commit of the tree inside it. Comparing with the count taken after
    // mounting shows that neither the paste nor the typing made React render again.
    let renders = 0;
    render(
      <Profiler id="field" onRender={() => renders++}>
        <CreateFormField label="Place name" hint="Ex: Kordon Simitçisi" inputRef={ref} onInput={(v) => seen.push(v)} testId="name" />
      </Profiler>,
    );
    const input = screen.getByLabelText<HTMLInputElement>('Place name');
    const before = renders;
    // The fake clipboard answers the same text for any format. The letter is a single UTF-16 unit,
    // so the lengths checked below equal the number of characters.
    fireEvent.paste(input, { clipboardData: { getData: () => 'ş'.repeat(400) } });
    expect([input.value.length, seen.at(-1)?.length]).toEqual([300, 300]);
    fireEvent.input(input, { target: { value: 'Kordon' } });
    expect(seen.at(-1)).toBe('Kordon');
    expect(renders).toBe(before);
    expect([input.getAttribute('enterkeyhint'), input.getAttribute('placeholder')]).toEqual(['next', 'Ex: Kordon Simitçisi']);
  });
});

describe('VisibilitySelector and FolderPicker', () => {
  it('reports a tap on the selected segment too, and explains the current choice', () => {
    const changes: string[] = [];
    // The visibility is held by the caller, and this test does not pass a new one after the taps.
    // That is why the public segment is still pressed below although private was reported last.
    const { rerender } = render(<VisibilitySelector visibility={PlaceVisibility.public} onChange={(v) => changes.push(v.name)} tr={tr} />);
    fireEvent.click(screen.getByTestId('create-visibility-public'));
    fireEvent.click(screen.getByTestId('create-visibility-private'));
    expect(changes).toEqual(['public', 'private']);
    expect(screen.getByTestId('create-visibility-public').textContent).toBe('Public +50 XP');
    expect(screen.getByTestId('create-visibility-public').getAttribute('aria-pressed')).toBe('true');
    rerender(<VisibilitySelector visibility={PlaceVisibility.private} onChange={() => undefined} tr={tr} />);
    expect(screen.getByTestId('create-visibility').textContent).toContain('Private places earn no XP.');
  });

  it('selects a list, clears it with a second tap, and starts a new one', () => {
    const changes: (string | null)[] = [];
    let newList = 0;
    const folders = [new PlaceFolder('l1', 'Kahve'), new PlaceFolder('l2', 'Deniz')];
    // selectedId stays l1 throughout, so tapping l1 counts as a second tap and reports null, while
    // l2 reports its own id. Kahve therefore remains pressed at the end, and the new-list button
    // is counted apart from the changes.
    render(<FolderPicker folders={folders} selectedId="l1" onChange={(id) => changes.push(id)} onNewList={() => newList++} tr={tr} />);
    fireEvent.click(screen.getByTestId('create-folder-l1'));
    fireEvent.click(screen.getByTestId('create-folder-l2'));
    fireEvent.click(screen.getByTestId('create-new-list'));
    expect([changes, newList]).toEqual([[null, 'l2'], 1]);
    expect(screen.getByRole('button', { name: 'Kahve' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('create-new-list').textContent).toBe('+ New list');
  });
});
