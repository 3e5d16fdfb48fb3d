/*
 * Supplies the building blocks of the settings page: grouped cards, rows, a segmented choice,
 * small text actions and a confirm dialog. None of them holds state; values come in as props and
 * presses go out through callbacks, so what is shown changes only when the parent renders again.
 * Rows and segment rows share the same icon tile and paddings, which keeps their labels aligned
 * within a group.
 */
import type { ReactNode } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import { Icon } from '@/lib/icons';
import { useUpperCase } from '@/core/i18n';
import { fontStacks, readableText, zuvoVar, ProfileTextStyles } from '@/core/theme';

/**
 * Both are CSS colour strings placed directly in inline styles, so variables and `color-mix`
 * expressions work as well as plain colours.
 */
export interface IconColours {
  background: string;
  foreground: string;
}

export function IconTile(props: { icon: string; colours: IconColours }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: 36,
        height: 36,
        borderRadius: 11,
        flex: 'none',
        background: props.colours.background,
        color: props.colours.foreground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={props.icon} size={20} />
    </div>
  );
}

export function StatusPill(props: { text: string; good: boolean }) {
  // The background is mixed from this raw colour at 14%. Only the good state passes its text
  // colour through `readableText`; the neutral one uses the secondary text colour unchanged.
  const colour = props.good ? zuvoVar('success') : zuvoVar('textSecondary');
  return (
    <span
      data-testid="settings-status-pill"
      style={{
        ...ProfileTextStyles.statFootnote(props.good ? readableText(colour) : colour),
        display: 'inline-block',
        marginTop: 6,
        padding: '3px 10px',
        borderRadius: 9999,
        background: `color-mix(in srgb, ${colour} 14%, transparent)`,
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * Carries its own keyframes in a nested style element, so it turns wherever it is placed without a
 * shared stylesheet. The transparent top edge leaves the gap that makes the rotation visible.
 */
export function RowSpinner() {
  return (
    <span
      role="progressbar"
      aria-busy="true"
      data-testid="settings-row-spinner"
      style={{
        width: 20,
        height: 20,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2.5px solid ${zuvoVar('accent')}`,
        borderTopColor: 'transparent',
        display: 'inline-block',
        animation: 'kelvanto-spin 0.9s linear infinite',
      }}
    >
      <style>{'@keyframes kelvanto-spin { to { transform: rotate(360deg); } }'}</style>
    </span>
  );
}

export function Chevron() {
  return <Icon name="chevron_right" size={22} color={zuvoVar('textSecondary')} />;
}

/**
 * The heading is upper-cased in code through the i18n hook, and `textTransform: 'none'` keeps CSS
 * from changing the case again. The section's accessible label keeps the title as passed. Hidden
 * overflow clips the rows to the rounded corners.
 */
export function Group(props: { title: string; children: ReactNode }) {
  const upper = useUpperCase();
  return (
    <section aria-label={props.title}>
      <h2 style={{ ...ProfileTextStyles.statFootnote(zuvoVar('textSecondary')), textTransform: 'none', margin: '0 0 8px 4px' }}>
        {upper(props.title)}
      </h2>
      <div
        style={{
          background: zuvoVar('card'),
          border: `1px solid ${zuvoVar('divider')}`,
          borderRadius: 18,
          overflow: 'hidden',
        }}
      >
        {props.children}
      </div>
    </section>
  );
}

export function Divider() {
  return <div style={{ height: 1, background: zuvoVar('divider') }} />;
}

export function SettingsRow(props: {
  icon: string;
  colours: IconColours;
  title: string;
  subtitle?: string | undefined;
  pill?: ReactNode;
  trailing?: ReactNode;
  /**
   * Drawn outside the row's button, so an action placed here has its own press target. Its left
   * padding of 62 is 14 of row padding, 36 of tile and 12 of gap, which lines it up with the
   * title; changing one of those means changing it too.
   */
  below?: ReactNode;
  /**
   * When given, the whole row body becomes one button, `trailing` included. Rows whose trailing
   * part is a switch leave it out, since a control inside a button would nest two interactive
   * elements.
   */
  onTap?: (() => void) | undefined;
  testId?: string;
}) {
  const body = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', width: '100%', boxSizing: 'border-box' }}>
      <IconTile icon={props.icon} colours={props.colours} />
      <div style={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <div style={ProfileTextStyles.segmentLabel(zuvoVar('textPrimary'))}>{props.title}</div>
        {props.subtitle ? <div style={ProfileTextStyles.helperText(zuvoVar('textSecondary'))}>{props.subtitle}</div> : null}
        {props.pill}
      </div>
      {props.trailing}
    </div>
  );
  return (
    <div data-testid={props.testId}>
      {props.onTap ? (
        <AriaButton
          onPress={props.onTap}
          style={{ display: 'block', width: '100%', padding: 0, background: 'none', border: 'none', cursor: 'pointer', color: 'inherit' }}
        >
          {body}
        </AriaButton>
      ) : (
        body
      )}
      {props.below ? <div style={{ padding: '0 14px 10px 62px', marginTop: -6 }}>{props.below}</div> : null}
    </div>
  );
}

export interface SegmentOption<T extends string> {
  /**
   * Also serves as the React key and the end of the button's test id, so it must be unique within
   * a row.
   */
  value: T;
  icon: string;
  label: string;
}

/**
 * The type parameter ties `selected`, the options and `onChange` together, so a handler accepts
 * exactly the values the row can offer.
 */
export function SegmentRow<T extends string>(props: {
  icon: string;
  colours: IconColours;
  label: string;
  selected: T;
  options: readonly SegmentOption<T>[];
  onChange: (value: T) => void;
  testId: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '12px 14px' }} data-testid={props.testId}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconTile icon={props.icon} colours={props.colours} />
        <div style={ProfileTextStyles.segmentLabel(zuvoVar('textPrimary'))}>{props.label}</div>
      </div>
      <div role="group" aria-label={props.label} style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 14, background: zuvoVar('segmentTrack') }}>
        {props.options.map((o) => {
          // If no option equals `selected`, none is highlighted. A press on the highlighted one
          // still calls `onChange`, so callers that care must compare values themselves.
          const on = o.value === props.selected;
          return (
            <AriaButton
              key={o.value}
              data-testid={`${props.testId}-${o.value}`}
              aria-pressed={on}
              onPress={() => props.onChange(o.value)}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                padding: '8px 6px',
                borderRadius: 10,
                border: 'none',
                cursor: 'pointer',
                background: on ? zuvoVar('accent') : 'transparent',
                color: on ? zuvoVar('onAccent') : zuvoVar('textSecondary'),
                transition: 'background-color 150ms ease-out, color 150ms ease-out',
                fontFamily: fontStacks.manrope,
                fontSize: 14,
                fontWeight: 700,
              }}
            >
              <Icon name={o.icon} size={18} />
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{o.label}</span>
            </AriaButton>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The `newChip` style is spread last, so it wins over any key it shares with the ones above it.
 * Without a `colour` the text uses the accent.
 */
export function TextAction(props: { label: string; onPress: () => void; testId?: string; colour?: string; isDisabled?: boolean; autoFocus?: boolean }) {
  return (
    <AriaButton
      autoFocus={props.autoFocus}
      data-testid={props.testId}
      onPress={props.onPress}
      isDisabled={props.isDisabled}
      style={{
        background: 'none',
        border: 'none',
        padding: '6px 0',
        minHeight: 36,
        cursor: props.isDisabled ? 'default' : 'pointer',
        opacity: props.isDisabled ? 0.5 : 1,
        ...ProfileTextStyles.newChip(props.colour ?? zuvoVar('accent')),
      }}
    >
      {props.label}
    </AriaButton>
  );
}

/** A modal question; Cancel, Escape and a tap beside it answer no. */
export function ConfirmDialog(props: {
  title: string;
  body: string;
  cancelLabel: string;
  confirmLabel: string;
  /**
   * The dialog does not close itself; the caller must stop rendering it once it has the answer.
   */
  onAnswer: (yes: boolean) => void;
  /**
   * Also the base of the element ids that link title and body to the dialog for screen readers, so
   * two open dialogs must not share it.
   */
  testId: string;
}) {
  return (
    <div
      onClick={(e) => {
        // Clicks inside the card bubble up to here with a descendant as target, so only a click on
        // the backdrop itself counts as no.
        if (e.target === e.currentTarget) props.onAnswer(false);
      }}
      onKeyDown={(e) => {
        // Key events bubble up from the focused element, so this depends on focus being inside the
        // dialog; `autoFocus` on Cancel puts it there, and also makes the harmless answer the
        // default for Enter.
        if (e.key === 'Escape') props.onAnswer(false);
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgb(0 0 0 / 0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${props.testId}-title`}
        aria-describedby={`${props.testId}-body`}
        data-testid={props.testId}
        style={{ background: zuvoVar('card'), borderRadius: 24, padding: 24, maxWidth: 400, width: '100%', boxSizing: 'border-box' }}
      >
        <h2 id={`${props.testId}-title`} style={{ ...ProfileTextStyles.discoveryName(zuvoVar('textPrimary')), fontSize: 20, margin: '0 0 10px' }}>
          {props.title}
        </h2>
        <p id={`${props.testId}-body`} style={{ ...ProfileTextStyles.helperText(zuvoVar('textSecondary')), fontSize: 14, margin: '0 0 20px' }}>
          {props.body}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <TextAction label={props.cancelLabel} onPress={() => props.onAnswer(false)} testId={`${props.testId}-cancel`} autoFocus />
          <TextAction label={props.confirmLabel} onPress={() => props.onAnswer(true)} testId={`${props.testId}-confirm`} colour="var(--zuvo-error)" />
        </div>
      </div>
    </div>
  );
}
