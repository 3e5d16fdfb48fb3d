import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { appSettingsProvider, type ThemePreference } from '@/core/settings';
import { AnimationController, reducedMotion } from '@/lib/platform/frames';
import { useWatch } from '@/lib/provider';
import { Color } from './color';
import { AccentSchemes, isDefaultAccentSeed, moodAccentProvider, type Brightness } from './accent';
import { ZuvoThemeData, clampTextScaleFactor } from './theme_data';
import { ZuvoTokens, zuvoTokenNames, zuvoTokenVariable } from './tokens';
import './fonts';
import './base.css';

const ThemeContext = createContext<ZuvoThemeData | null>(null);

/** The tokens of the surrounding theme; the light set outside any theme, whatever the device. */
export function useZuvoTokens(): ZuvoTokens {
  return useContext(ThemeContext)?.tokens ?? ZuvoTokens.light;
}

/** The whole theme (colour scheme, component looks), or null outside one. */
export function useZuvoTheme(): ZuvoThemeData | null {
  return useContext(ThemeContext);
}

const TextScaleContext = createContext<number | null>(null);

/** The text scale the app's theme scope sets (as "--zuvo-text-scale" too), or null outside it. */
export function useScopeTextScale(): number | null {
  return useContext(TextScaleContext);
}

/** Theme changes fade every slot over this time. */
export const themeAnimationMs = 200;

/** Variables beyond the 49 slots that component styles read. */
function extraVariables(theme: ZuvoThemeData): Record<string, Color> {
  return {
    '--zuvo-surface': theme.colorScheme.surface,
    '--zuvo-surface-low': theme.colorScheme.surfaceContainerLow,
    '--zuvo-error': theme.colorScheme.error,
    '--zuvo-switch-track-selected': theme.components.switchLook.trackSelected,
    '--zuvo-button-foreground': theme.components.filledButton.foreground,
  };
}

function applyVariables(el: HTMLElement, tokens: ZuvoTokens, extra: Record<string, Color>): void {
  for (const name of zuvoTokenNames) el.style.setProperty(zuvoTokenVariable(name), tokens.values[name].toCss());
  for (const [name, color] of Object.entries(extra)) el.style.setProperty(name, color.toCss());
}

/**
 * Puts a theme around its children: the context for code that reads colours, and the tokens
 * as CSS custom properties, faded from the previous theme when it changes.
 */
export function ZuvoTheme(props: {
  theme: ZuvoThemeData;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** How a change of theme fades in; the default is a short linear fade. */
  animation?: { ms: number; curve: (t: number) => number };
}) {
  const { theme } = props;
  const animation = useRef(props.animation);
  animation.current = props.animation;
  const el = useRef<HTMLDivElement>(null);
  const shown = useRef<{ tokens: ZuvoTokens; extra: Record<string, Color> } | null>(null);

  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    const target = { tokens: theme.tokens, extra: extraVariables(theme) };
    const from = shown.current;
    if (!from || reducedMotion()) {
      applyVariables(node, target.tokens, target.extra);
      shown.current = target;
      return;
    }
    const controller = new AnimationController(animation.current?.ms ?? themeAnimationMs);
    const curve = animation.current?.curve ?? ((x: number) => x);
    const step = () => {
      const t = curve(controller.value);
      const extra: Record<string, Color> = {};
      for (const [name, color] of Object.entries(target.extra)) {
        const start = from.extra[name];
        extra[name] = start ? Color.lerp(start, color, t) : color;
      }
      const tokens = from.tokens.lerp(target.tokens, t);
      applyVariables(node, tokens, extra);
      shown.current = { tokens, extra };
    };
    controller.addListener(step);
    controller.forward();
    return () => controller.dispose();
  }, [theme]);

  const style: CSSProperties = {
    colorScheme: theme.brightness,
    color: 'var(--zuvo-text-primary)',
    ...props.style,
  };
  return (
    <ThemeContext.Provider value={theme}>
      <div ref={el} className={props.className} style={style} data-zuvo-brightness={theme.brightness}>
        {props.children}
      </div>
    </ThemeContext.Provider>
  );
}

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeDark(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const q = window.matchMedia(darkQuery);
  q.addEventListener('change', listener);
  return () => q.removeEventListener('change', listener);
}

function platformIsDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(darkQuery).matches;
}

/** The platform's light or dark mode. */
export function usePlatformBrightness(): Brightness {
  return useSyncExternalStore(subscribeDark, platformIsDark, () => false) ? 'dark' : 'light';
}

export function brightnessFor(preference: ThemePreference, platform: Brightness): Brightness {
  return preference === 'system' ? platform : preference;
}

/**
 * The reader's text scale: the browser's default font size against 16 px. Read from a fresh
 * element so that a size the app sets on the root does not count.
 */
export function platformTextScale(): number {
  if (typeof document === 'undefined' || !document.body || typeof getComputedStyle !== 'function') return 1;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** The app's theme: the chosen mode (or the platform's) and the accent seed from the zuvo. */
export function AppZuvoTheme(props: {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  animation?: { ms: number; curve: (t: number) => number };
}) {
  const preference = useWatch(appSettingsProvider).themePreference;
  const seed = useWatch(moodAccentProvider);
  const platform = usePlatformBrightness();
  const brightness = brightnessFor(preference, platform);
  // A tinted accent needs the colour-scheme library; it loads after the first frame and the
  // theme is built again when it is in.
  const schemesReady = useSyncExternalStore(AccentSchemes.subscribe, () => AccentSchemes.ready, () => AccentSchemes.ready);
  const tinted = !isDefaultAccentSeed(seed);
  useEffect(() => {
    if (tinted) AccentSchemes.load().catch(() => undefined);
  }, [tinted]);
  // `schemesReady` changes what `brand` returns for a tinted seed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const theme = useMemo(() => ZuvoThemeData.brand(seed, brightness), [seed, brightness, schemesReady]);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const root = document.documentElement.style;
    root.colorScheme = brightness;
    // The page behind the app (overscroll, the first paint's colour) follows the chosen mode.
    root.background = theme.scaffoldBackground.toCss();
  }, [brightness, theme]);
  const [textScale] = useState(() => clampTextScaleFactor(platformTextScale()));
  const style = { '--zuvo-text-scale': String(textScale), ...props.style } as CSSProperties;
  return (
    <ZuvoTheme theme={theme} className={props.className} style={style} animation={props.animation}>
      <TextScaleContext.Provider value={textScale}>{props.children}</TextScaleContext.Provider>
    </ZuvoTheme>
  );
}
