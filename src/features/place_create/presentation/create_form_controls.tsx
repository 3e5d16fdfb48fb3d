/*
 * Holds the input controls of the form for a new place, and the text arithmetic behind its name
 * field. Lengths are measured in user-perceived characters: typed text is clipped after the fact,
 * while a paste is fitted into the room left before it is inserted. The selectors for visibility
 * and list keep no state of their own; they draw the value they are given and report taps to their
 * parent.
 */
import { useId, type ClipboardEvent, type FormEvent, type RefObject } from 'react';
import { tokenVar } from '@/lib/ui';
import { SegmentTrack, type SegmentTrackLook } from '@/lib/ui/segment_track';
import type { Translate } from '@/core/i18n';
import { PlaceVisibility, type PlaceFolder } from '../domain/user_place';
import { ExploreTextStyles, ProfileTextStyles } from '@/core/theme';

/** The name field takes this many user-perceived characters. */
export const maxPlaceNameLength = 300;

/**
 * Null where the runtime lacks Intl.Segmenter; the functions below then count code points. A
 * family emoji of three joined people is one character to the segmenter but 5 code points and 8
 * UTF-16 units.
 */
const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The first `max` user-perceived characters of the text, so no letter or emoji is split. */
export function clipToCharacters(text: string, max: number): string {
  // A text has at least as many UTF-16 units as characters, so one this short fits without being
  // segmented.
  if (text.length <= max) return text;
  if (!segmenter) return Array.from(text).slice(0, max).join('');
  let n = 0;
  for (const { index } of segmenter.segment(text)) {
    // The index is where the first surplus character begins. For "abcd" and a max of 2, the third
    // segment starts at 2 with n at 2, and "ab" is returned.
    if (n === max) return text.slice(0, index);
    n++;
  }
  // Reached by text that has more than max units but no more than max characters.
  return text;
}

/** Puts `insert` in place of the selection, cut so the whole stays within `max` characters. */
export function pasteWithin(value: string, start: number, end: number, insert: string, max: number): { value: string; caret: number } {
  const before = value.slice(0, start);
  const after = value.slice(end);
  // Serves only to count what stays around the selection; before and after enter the result uncut.
  const kept = clipToCharacters(before + after, max);
  // For "abcdefgh" with 2 to 4 selected and a max of 10, 6 characters stay and 4 may come in.
  // Pasting "123456" gives "ab1234efgh" with the caret at 6. In a full field without a selection
  // the room is 0 and nothing is inserted.
  const room = Math.max(0, max - countCharacters(kept));
  const piece = clipToCharacters(insert, room);
  return { value: before + piece + after, caret: before.length + piece.length };
}

/**
 * Must count in the same unit that clipToCharacters cuts by, fallback included, or the room worked
 * out for a paste would not match the cut.
 */
export function countCharacters(text: string): number {
  if (!segmenter) return Array.from(text).length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * A labelled one-line field that takes at most 300 characters; a paste is cut without splitting
 * a letter. Uncontrolled: typing renders nothing but the input itself.
 */
export function CreateFormField(props: { label: string; hint: string; inputRef: RefObject<HTMLInputElement | null>; defaultValue?: string; onInput?: (value: string) => void; testId?: string }) {
  const id = useId();
  // onPaste has to call this itself, because setting an input's value from code fires no input
  // event.
  const report = (el: HTMLInputElement) => props.onInput?.(el.value);
  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    // A one-line input drops line breaks and would join the words around them, so each run of
    // breaks becomes one space first.
    const text = e.clipboardData.getData('text/plain').replace(/[\r\n]+/g, ' ');
    // Stops the browser's own insertion, which would otherwise add the uncut text as well.
    e.preventDefault();
    // Without a reported selection both ends fall back to the end of the text, so the paste is
    // appended.
    const { value, caret } = pasteWithin(el.value, el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length, text, maxPlaceNameLength);
    el.value = value;
    // Setting a new value moves the caret to the end; this puts it back right behind the pasted
    // piece.
    el.setSelectionRange(caret, caret);
    report(el);
  };
  // Covers typing and other input that does not pass through onPaste. The element has no maxLength
  // because that attribute counts UTF-16 units, which would cut text with emoji too early.
  const onInput = (e: FormEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    const clipped = clipToCharacters(el.value, maxPlaceNameLength);
    if (clipped !== el.value) el.value = clipped;
    report(el);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <label htmlFor={id} style={{ ...ExploreTextStyles.sectionHeading(tokenVar('textPrimary')) }}>
        {props.label}
      </label>
      <input
        id={id}
        ref={props.inputRef}
        data-testid={props.testId}
        type="text"
        defaultValue={props.defaultValue}
        placeholder={props.hint}
        enterKeyHint="next"
        autoCapitalize="none"
        autoCorrect="on"
        spellCheck
        onInput={onInput}
        onPaste={onPaste}
        className="create-form-field"
        style={{
          height: 52,
          padding: '0 16px',
          borderRadius: 16,
          border: `1px solid ${tokenVar('outline')}`,
          background: tokenVar('inputFill'),
          outlineColor: tokenVar('accent'),
          boxSizing: 'border-box',
          ...ExploreTextStyles.searchInput(tokenVar('textPrimary')),
        }}
      />
    </div>
  );
}

const placeTrackLook: SegmentTrackLook = {
  trackRadius: 14,
  segmentRadius: 10,
  fadeMs: 200,
  label: (color, selected) => ({ ...ProfileTextStyles.xpLabel(color), fontWeight: selected ? 800 : 600 }),
};

/** Public or private; a tap on the selected segment reports it too. */
export function VisibilitySelector(props: { visibility: PlaceVisibility; onChange: (v: PlaceVisibility) => void; tr: Translate }) {
  const { tr } = props;
  // Any value other than public is drawn as private. The XP in the label comes from the domain
  // value, so the two cannot drift apart.
  const isPublic = props.visibility === PlaceVisibility.public;
  return (
    <div data-testid="create-visibility" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h3 style={{ ...ExploreTextStyles.sectionHeading(tokenVar('textPrimary')), margin: 0 }}>{tr('Visibility')}</h3>
      <SegmentTrack
        label={tr('Visibility')}
        look={placeTrackLook}
        segments={[
          { label: `${tr('Public')} +${PlaceVisibility.public.xp} XP`, selected: isPublic, onTap: () => props.onChange(PlaceVisibility.public), testId: 'create-visibility-public' },
          { label: tr('Private'), selected: !isPublic, onTap: () => props.onChange(PlaceVisibility.private), testId: 'create-visibility-private' },
        ]}
      />
      <p style={{ ...ProfileTextStyles.helperText(tokenVar('textSecondary')), margin: 0 }}>
        {isPublic ? tr('Everyone can see it once an admin approves it. You earn the XP when it is approved.') : tr('Only you can see this place. Private places earn no XP.')}
      </p>
    </div>
  );
}

/** One list chip; a tap on the selected one clears the choice. */
function FolderChip(props: { folder: PlaceFolder; selected: boolean; onTap: () => void }) {
  // The chip only reports a tap; whether that selects or clears is decided in FolderPicker.
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      data-testid={`create-folder-${props.folder.id}`}
      onClick={props.onTap}
      style={{
        padding: '7px 14px',
        borderRadius: 18,
        cursor: 'pointer',
        border: `1px solid ${tokenVar(props.selected ? 'accent' : 'outline')}`,
        background: tokenVar(props.selected ? 'accentTint' : 'inputFill'),
        ...ProfileTextStyles.xpLabel(tokenVar(props.selected ? 'accent' : 'textPrimary')),
      }}
    >
      {props.folder.name}
    </button>
  );
}

/** The user's lists to file the new place into, and a way to start one. */
export function FolderPicker(props: { folders: readonly PlaceFolder[]; selectedId: string | null; onChange: (id: string | null) => void; onNewList: () => void; tr: Translate }) {
  // At most one list is selected. With "a" selected, a tap on "b" reports "b" and a tap on "a"
  // reports null. An id that matches no folder leaves every chip unpressed, and with no folders
  // only the new-list button remains.
  const { tr } = props;
  return (
    <div data-testid="create-folders" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h3 style={{ ...ExploreTextStyles.sectionHeading(tokenVar('textPrimary')), margin: 0 }}>{tr('Add to a list')}</h3>
      <p style={{ ...ProfileTextStyles.helperText(tokenVar('textSecondary')), margin: 0 }}>{tr('Optional. Pick one of your collections, or start a new one.')}</p>
      <div role="group" aria-label={tr('Add to a list')} style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
        {props.folders.map((f) => (
          <FolderChip key={f.id} folder={f} selected={f.id === props.selectedId} onTap={() => props.onChange(f.id === props.selectedId ? null : f.id)} />
        ))}
        <button
          type="button"
          data-testid="create-new-list"
          onClick={props.onNewList}
          style={{ border: 'none', background: 'transparent', cursor: 'pointer', padding: '7px 8px', ...ProfileTextStyles.xpLabel(tokenVar('accent')) }}
        >
          {`+ ${tr('New list')}`}
        </button>
      </div>
    </div>
  );
}
