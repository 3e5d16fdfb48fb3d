/*
 * Shows a modal form that creates a list or edits an existing one. Name, description, icon and
 * colour live in local state until submit passes them to the notifier of placeListsProvider.
 * Success hands the saved list to onDone; failure shows a message and keeps what was entered. The
 * pill, the form's submit event and Enter in the description all lead to the same submit, which
 * does nothing while the name is blank or a save is running.
 */
import { useId, useState, type CSSProperties } from 'react';
import { Icon } from '@/lib/icons';
import { useContainer } from '@/lib/provider';
import { ModalSheet } from '@/lib/ui/modal_sheet';
import { localizeAppError } from '@/core/errors/app_error';
import { useTr } from '@/core/i18n';
import { zuvoVar, ExploreTextStyles, ProfileTextStyles } from '@/core/theme';
import { DragHandle } from '@/widgets/drag_handle';
import { useIsDark } from '@/widgets/painters/theme_access';
import { zuvoMessengerOf } from '@/widgets/zuvo_message';
import { SavedList, SavedListIcon, savedListColorAt, savedListColors, savedListIcons } from '../domain/saved_list';
import { GradientPill, argbCss, cutToGraphemes, listIconGlyph, listIconName } from './saved_lists_kit';
import { placeListsProvider } from './saved_lists_providers';
import { useMounted } from '@/lib/ui/use_mounted';

export const maxListNameLength = 80;
export const maxListDescriptionLength = 280;

/** The create sheet, or with `existing` the edit sheet; closes with the list as saved. */
export function CreateListSheet(props: { existing: SavedList | null; onDone: (list: SavedList) => void; onDismiss: () => void }) {
  const tr = useTr();
  const container = useContainer();
  const mounted = useMounted();
  const dark = useIsDark();
  const existing = props.existing;
  // The initial values are read on the first render only; passing another list to a sheet that is
  // already mounted would not refill the fields.
  const [name, setName] = useState(existing?.name ?? '');
  const [description, setDescription] = useState(existing?.description ?? '');
  const [icon, setIcon] = useState<SavedListIcon>(existing?.icon ?? SavedListIcon.folder);
  const [colorIndex, setColorIndex] = useState(existing?.colorIndex ?? 0);
  const [busy, setBusy] = useState(false);
  const titleId = useId();
  const nameId = useId();
  const descriptionId = useId();
  // Trimmed for the check only: a name of three spaces counts as blank, but the stored text keeps
  // its spaces while the user types.
  const canSubmit = name.trim() !== '' && !busy;
  // Follows the chosen colour on each render, so the selected icon is tinted anew as soon as
  // another colour is picked.
  const color = savedListColorAt(colorIndex);

  const submit = async () => {
    // Still needed although the pill is disabled, because Enter in the description calls submit
    // directly.
    if (!canSubmit) return;
    const messenger = zuvoMessengerOf();
    // Cleared again only on failure. After success it stays set, so the form can't be sent a
    // second time while the parent closes the sheet.
    setBusy(true);
    const lists = container.read(placeListsProvider.notifier);
    try {
      let result: SavedList;
      if (existing) {
        await lists.updateList(existing.id, name, description, icon, colorIndex);
        // The result of updateList isn't used, so the saved list is put together here, trimmed;
        // id, place count and creation time carry over. An emptied description does replace the
        // old one, because copyWith falls back only on null or undefined.
        result = existing.copyWith({ name: name.trim(), description: description.trim(), icon, colorIndex });
      } else {
        result = await lists.create(name, description, icon, colorIndex);
      }
      // If the sheet was dismissed during the request, the save still takes effect but onDone is
      // not called.
      if (mounted.current) props.onDone(result);
    } catch (error) {
      // Once the sheet is gone, a failure ends here without a message.
      if (!mounted.current) return;
      setBusy(false);
      messenger.show(localizeAppError(error, tr), { tone: 'error' });
    }
  };

  const ink = zuvoVar('textPrimary');
  return (
    <ModalSheet onDismiss={props.onDismiss} background={zuvoVar('card')} maxWidth={560} labelledBy={titleId} handle={<DragHandle />} testId="create-list-sheet">
      <form
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would load a new page and
          // drop the app's state.
          e.preventDefault();
          void submit();
        }}
      >
        <style>{`.saved-list-field::placeholder { color: ${zuvoVar('hint')}; opacity: 1; }`}</style>
        <div style={{ height: 14 }} />
        <h2 id={titleId} style={{ ...ProfileTextStyles.displayName(ink), margin: 0 }}>
          {existing ? tr('Edit List') : tr('Create List')}
        </h2>
        <div style={{ height: 18 }} />
        <FieldLabel htmlFor={nameId}>{tr('List Name')}</FieldLabel>
        <SheetField
          id={nameId}
          value={name}
          max={maxListNameLength}
          hint={tr('e.g. Best Burgers')}
          enterKeyHint="next"
          onChange={setName}
          onEnter={() => document.getElementById(descriptionId)?.focus()}
          testId="create-list-name"
        />
        <div style={{ height: 16 }} />
        <FieldLabel htmlFor={descriptionId}>{tr('Description (optional)')}</FieldLabel>
        <SheetField
          id={descriptionId}
          value={description}
          max={maxListDescriptionLength}
          hint={tr('What makes this list special?')}
          enterKeyHint="done"
          onChange={setDescription}
          onEnter={() => void submit()}
          testId="create-list-description"
        />
        <div style={{ height: 18 }} />
        <FieldLabel>{tr('Choose Icon')}</FieldLabel>
        <div role="group" aria-label={tr('Choose Icon')} style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          {savedListIcons.map((i) => {
            const selected = i === icon;
            return (
              <button
                key={i}
                type="button"
                aria-pressed={selected}
                aria-label={tr(listIconName(i))}
                data-testid={`create-list-icon-${i}`}
                onClick={() => setIcon(i)}
                style={{
                  ...choiceReset,
                  width: 48,
                  height: 48,
                  background: selected ? argbCss(color, dark ? 0.24 : 0.14) : zuvoVar('surfaceHigh'),
                  border: selected ? `1.5px solid ${argbCss(color)}` : 'none',
                }}
              >
                <Icon name={listIconGlyph(i)} size={22} color={selected && !dark ? argbCss(color) : ink} />
              </button>
            );
          })}
        </div>
        <div style={{ height: 18 }} />
        <FieldLabel>{tr('Choose Color (optional)')}</FieldLabel>
        <div role="group" aria-label={tr('Choose Color (optional)')} style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 2 }}>
          {savedListColors.map((c, index) => {
            // The choice is stored as a position, not as a colour value. The spoken label counts
            // from one and the test id from zero, so index 1 is "Color 2" and create-list-color-1.
            const selected = index === colorIndex;
            return (
              <button
                key={c}
                type="button"
                aria-pressed={selected}
                aria-label={`${tr('Color')} ${index + 1}`}
                data-testid={`create-list-color-${index}`}
                onClick={() => setColorIndex(index)}
                style={{ ...choiceReset, width: 44, height: 44, border: selected ? `2px solid ${zuvoVar('divider')}` : '2px solid transparent' }}
              >
                <span aria-hidden style={{ width: 36, height: 36, borderRadius: '50%', background: argbCss(c) }} />
              </button>
            );
          })}
        </div>
        <div style={{ height: 24 }} />
        <GradientPill
          label={existing ? tr('Save Changes') : tr('Create List')}
          disabled={!canSubmit}
          onPress={() => void submit()}
          testId="create-list-submit"
          style={{ width: '100%', height: 52 }}
        />
      </form>
    </ModalSheet>
  );
}

/**
 * Spread first in each button's style, so the size, border and background given after it win. flex
 * 'none' keeps the circles from being squeezed in the colour row, which scrolls sideways instead.
 */
const choiceReset: CSSProperties = {
  boxSizing: 'border-box',
  borderRadius: '50%',
  padding: 0,
  margin: 0,
  background: 'transparent',
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};

/**
 * With htmlFor it is a real label, so a click focuses the input. The icon and colour rows have no
 * single input to point at; they get plain text, and their group carries the name in aria-label.
 */
function FieldLabel(props: { htmlFor?: string; children: string }) {
  const style: CSSProperties = { ...ProfileTextStyles.segmentLabel(zuvoVar('textPrimary')), display: 'block', marginBottom: 8 };
  return props.htmlFor ? (
    <label htmlFor={props.htmlFor} style={style}>
      {props.children}
    </label>
  ) : (
    <div style={style}>{props.children}</div>
  );
}

/** One line of text, cut at `max` letters whether typed or pasted; the limit applies before trimming. */
function SheetField(props: {
  id: string;
  value: string;
  max: number;
  hint: string;
  enterKeyHint: 'next' | 'done';
  /**
   * Receives the text already cut to max, so the parent's state never holds more than the limit
   * from typing or pasting.
   */
  onChange: (text: string) => void;
  onEnter: () => void;
  testId: string;
}) {
  // Drives the border and the padding together. Their sum stays the same, 12 + 1 = 11.5 + 1.5 =
  // 13px vertically and 14 + 1 = 13.5 + 1.5 = 15px horizontally, so the text doesn't shift when
  // the border thickens.
  const [focused, setFocused] = useState(false);
  return (
    <input
      id={props.id}
      className="saved-list-field"
      data-testid={props.testId}
      value={props.value}
      placeholder={props.hint}
      enterKeyHint={props.enterKeyHint}
      autoComplete="off"
      onChange={(e) => props.onChange(cutToGraphemes(e.target.value, props.max))}
      onKeyDown={(e) => {
        // While an input method is composing, Enter confirms the suggested characters and must not
        // leave the field or save. Otherwise the browser's own reaction is cancelled, since it
        // could submit the form in addition to onEnter.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
          e.preventDefault();
          props.onEnter();
        }
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        ...ExploreTextStyles.searchInput(zuvoVar('textPrimary')),
        width: '100%',
        boxSizing: 'border-box',
        padding: focused ? '11.5px 13.5px' : '12px 14px',
        borderRadius: 14,
        background: zuvoVar('inputFill'),
        border: focused ? `1.5px solid ${zuvoVar('accent')}` : `1px solid ${zuvoVar('outline')}`,
        outline: 'none',
      }}
    />
  );
}
