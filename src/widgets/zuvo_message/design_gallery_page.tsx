/*
 * Builds a page for looking over the design: colour tokens, text styles, buttons and message
 * cards, side by side in light and dark. The page itself follows the app's settings, and its
 * controls write back to them, while each panel fixes its own brightness. Messages appear in two
 * ways: the buttons post real ones through the shared board to the host on this page, and the
 * panels draw sample cards directly. The sample cards therefore neither queue nor take the place
 * of a posted message.
 */
import { useMemo, type CSSProperties } from 'react';
import { AppConfig } from '@/core/config';
import { localizeAppError } from '@/core/errors';
import { placeCountLabel, useTr } from '@/core/i18n';
import { appSettingsProvider, type ThemePreference } from '@/core/settings';
import {
  AppZuvoTheme,
  ZuvoTheme,
  ZuvoThemeData,
  defaultAccentSeed,
  textStyle,
  useZuvoTokens,
  zuvoTextStyleNames,
  zuvoTokenNames,
  zuvoVar,
  type Brightness,
} from '@/core/theme';
import { Button, SegmentedControl, Switch } from '@/lib/ui';
import { useWatch } from '@/lib/provider';
import { ZuvoMessageCard } from './message_card';
import { ZuvoMessageHost } from './message_host';
import { showZuvoMessage, zuvoMessageDuration, type MessageEntry, type ZuvoMessageTone } from './message_board';

/** Where the gallery lives; only local builds (development and the browser tests) serve it. */
export const designGalleryPath = '/__test__/design';

/**
 * Both conditions must hold. The path is compared exactly, so a trailing slash or a deeper path
 * does not match.
 */
export function isDesignGalleryPath(pathname: string): boolean {
  return pathname === designGalleryPath && AppConfig.environment.name === 'local';
}

/**
 * The square is painted from the CSS variable while the text below the name comes from the token
 * object, so a difference between the two sources can be seen here.
 */
function Swatches() {
  const tokens = useZuvoTokens();
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))', gap: 8 }}>
      {zuvoTokenNames.map((name) => (
        <div
          key={name}
          data-testid={`token-${name}`}
          style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 6, borderRadius: 10, border: `1px solid ${zuvoVar('divider')}` }}
        >
          <span
            style={{ width: 28, height: 28, borderRadius: 8, flex: 'none', background: zuvoVar(name), border: `1px solid ${zuvoVar('outline')}` }}
          />
          <span style={textStyle('labelSmall', { color: zuvoVar('textSecondary'), lineHeight: 1.3 })}>
            {name}
            <br />
            {tokens.get(name).toHex()}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Each line is set in the style it names and kept on one row, cut off at the edge, so large styles
 * do not wrap and upset the list. The sample includes Turkish letters to show how the font draws
 * them.
 */
function TypeScale() {
  return (
    <div style={{ display: 'grid', gap: 4 }}>
      {zuvoTextStyleNames.map((name) => (
        <div key={name} style={textStyle(name, { color: zuvoVar('textPrimary'), whiteSpace: 'nowrap', overflow: 'hidden' })}>
          {name} · İzmir Kordon ğüşöç
        </div>
      ))}
    </div>
  );
}

/**
 * Written by hand because the board never sees them. The ids are negative so that they cannot meet
 * those of posted messages, which count up from 1. The callbacks do nothing, as there is no queue
 * to move on.
 */
const sampleEntries: Record<ZuvoMessageTone, MessageEntry> = {
  notice: { id: -1, message: { text: 'Your list was shared.', tone: 'notice', duration: 6000 }, onGone: () => {} },
  error: {
    id: -2,
    message: { text: 'Request failed. Please try again.', tone: 'error', duration: 8000, actionLabel: 'Retry', onAction: () => {} },
    onGone: () => {},
  },
  success: { id: -3, message: { text: 'Saved to Favourites.', tone: 'success', duration: 6000 }, onGone: () => {} },
};

/**
 * The contents sit inside the panel's own theme, so one component shows different colours in the
 * two panels whatever the page's setting is. The cards are drawn as previews with reduced motion.
 */
function ThemePanel(props: { brightness: Brightness }) {
  // Keeps the same theme object between renders; it is built again only when the brightness
  // changes.
  const theme = useMemo(() => ZuvoThemeData.brand(defaultAccentSeed, props.brightness), [props.brightness]);
  // Returns its input, so the sample cards stay in English when the page's language changes.
  const english = (t: string) => t;
  return (
    <ZuvoTheme theme={theme} style={{ background: zuvoVar('card'), padding: 16, borderRadius: 16 }}>
      <section data-testid={`design-gallery-${props.brightness}`} style={{ display: 'grid', gap: 16 }}>
        <h2 style={textStyle('headlineSmall', { margin: 0 })}>{props.brightness}</h2>
        <Swatches />
        <TypeScale />
        <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', alignItems: 'center' }}>
          <Button>Primary</Button>
          <Button isDisabled>Disabled</Button>
          <Button variant="plain">Plain</Button>
          <Button variant="text">Text</Button>
        </div>
        {(['notice', 'error', 'success'] as const).map((tone) => (
          <ZuvoMessageCard key={tone} entry={sampleEntries[tone]} tr={english} reduceMotion accessibleNavigation preview />
        ))}
      </section>
    </ZuvoTheme>
  );
}

/** Tokens, type scale and message bar in both themes, with the settings that drive them. */
export function DesignGalleryPage() {
  const tr = useTr();
  // Watching the settings renders the page again after a change. The segmented controls take their
  // value from here and hold no choice of their own.
  const settings = useWatch(appSettingsProvider);
  // The notifier receives the writes. Results of its calls are discarded, so a control moves only
  // once the watched settings have changed.
  const controller = useWatch(appSettingsProvider.notifier);
  // Uses the surface variable and fills at least the height of the window, so the page colour also
  // shows below short content.
  const page: CSSProperties = { minHeight: '100vh', background: 'var(--zuvo-surface)', padding: 16, boxSizing: 'border-box' };
  return (
    <AppZuvoTheme style={page}>
      <ZuvoMessageHost card={ZuvoMessageCard} />
      <main data-testid="design-gallery" data-locale={settings.locale} data-theme-preference={settings.themePreference} style={{ display: 'grid', gap: 16 }}>
        <div style={{ display: 'grid', gap: 12, maxWidth: 520 }}>
          <SegmentedControl<ThemePreference>
            label={tr('Theme')}
            testId="gallery-theme"
            value={settings.themePreference}
            onChange={(v) => void controller.setThemePreference(v)}
            segments={[
              { value: 'system', label: tr('System') },
              { value: 'light', label: tr('Light') },
              { value: 'dark', label: tr('Dark') },
            ]}
          />
          <SegmentedControl<'tr' | 'en'>
            label={tr('Language')}
            testId="gallery-locale"
            value={settings.locale}
            onChange={(v) => void controller.setLocale(v)}
            segments={[
              { value: 'tr', label: 'Türkçe' },
              { value: 'en', label: 'English' },
            ]}
          />
          <p data-testid="gallery-sample" style={textStyle('bodyLarge', { margin: 0 })}>
            {localizeAppError(new Error('sample'), tr)} · {placeCountLabel(12, settings.locale, tr)} · {tr('Dismiss')}
          </p>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <Button testId="gallery-notice" onPress={() => showZuvoMessage('Your list was shared.')}>
              Notice
            </Button>
            <Button testId="gallery-error" variant="plain" onPress={() => showZuvoMessage('Request failed. Please try again.', { tone: 'error' })}>
              Error
            </Button>
            <Button testId="gallery-success" variant="plain" onPress={() => showZuvoMessage('Saved to Favourites.', { tone: 'success' })}>
              Success
            </Button>
            <Button
              testId="gallery-burst"
              variant="text"
              onPress={() => {
                // Shows how the queue overflows. On an idle board, message 1 is shown at once and
                // 2 to 5 fill the four waiting places; message 6 then pushes out 2, the oldest,
                // leaving 3 to 6. If a different card is already up, all six have to wait, and 1
                // and 2 are dropped. Pressing again while these are still queued adds only those
                // that are neither shown nor waiting.
                for (const n of [1, 2, 3, 4, 5, 6]) showZuvoMessage(`Message ${n}`);
              }}
            >
              Six at once
            </Button>
            <Button testId="gallery-replace" variant="text" onPress={() => showZuvoMessage('Replaced', { replace: true, tone: 'success' })}>
              Replace
            </Button>
          </div>
          <Switch label={`${zuvoMessageDuration('Your list was shared.', false)} ms`} isSelected onChange={() => {}} />
        </div>
        <div style={{ display: 'grid', gap: 16, gridTemplateColumns: 'repeat(auto-fit, minmax(340px, 1fr))' }}>
          <ThemePanel brightness="light" />
          <ThemePanel brightness="dark" />
        </div>
      </main>
    </AppZuvoTheme>
  );
}
