// Small views the saved-lists screens share: list icons and badges, the gradient pill, the spinner.
import type { CSSProperties, ReactNode } from 'react';
import beach from '@material-symbols/svg-400/outlined/beach_access.svg?raw';
import coffee from '@material-symbols/svg-400/outlined/local_cafe.svg?raw';
import eco from '@material-symbols/svg-400/outlined/eco.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import folder from '@material-symbols/svg-400/outlined/folder.svg?raw';
import landscape from '@material-symbols/svg-400/outlined/landscape.svg?raw';
import restaurant from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import tram from '@material-symbols/svg-400/outlined/tram.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { primaryGlow, primaryGradient } from '@/lib/ui/tokens_css';
import { zuvoVar, ExploreTextStyles } from '@/core/theme';
import { SavedListIcon } from '../domain/saved_list';

registerIcons({
  list_folder: folder,
  list_restaurant: restaurant,
  list_beach: beach,
  list_heart: favorite,
  list_leaf: eco,
  list_mountain: landscape,
  list_tram: tram,
  list_coffee: coffee,
});

/** What each list icon is called where it is offered as a choice; the engine's names are not for people. */
const listIconNames: Record<SavedListIcon, string> = {
  [SavedListIcon.folder]: 'Folder',
  [SavedListIcon.restaurant]: 'Restaurant',
  [SavedListIcon.beach]: 'Beach',
  [SavedListIcon.heart]: 'Heart',
  [SavedListIcon.leaf]: 'Leaf',
  [SavedListIcon.mountain]: 'Mountain',
  [SavedListIcon.tram]: 'Tram',
  [SavedListIcon.coffee]: 'Coffee',
};

/** The English name of a list icon, for translation. */
export function listIconName(icon: SavedListIcon): string {
  return listIconNames[icon];
}

/** The registered glyph of a list icon. */
export function listIconGlyph(icon: SavedListIcon): string {
  return `list_${icon}`;
}

/** A 32-bit ARGB colour as CSS, its alpha multiplied by `alpha`. */
export function argbCss(argb: number, alpha = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * alpha;
  return `rgb(${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff} / ${Number(a.toFixed(3))})`;
}

/** A list's icon in a circle of its colour: 0.14 in light themes, 0.24 in dark ones. */
export function ListBadge(props: { icon: SavedListIcon; color: number; dark: boolean; size: number; iconSize: number; ring?: boolean }) {
  return (
    <span
      aria-hidden
      style={{
        width: props.size,
        height: props.size,
        flex: 'none',
        borderRadius: '50%',
        boxSizing: 'border-box',
        background: argbCss(props.color, props.dark ? 0.24 : 0.14),
        border: props.ring ? `1.5px solid ${argbCss(props.color)}` : undefined,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={listIconGlyph(props.icon)} size={props.iconSize} color={props.dark ? zuvoVar('textPrimary') : argbCss(props.color)} />
    </span>
  );
}

/** The gradient pill of the empty states and sheets; disabled it turns flat and ignores taps. */
export function GradientPill(props: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  style?: CSSProperties;
  testId?: string;
  children?: ReactNode;
}) {
  const enabled = props.disabled !== true;
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={!enabled}
      onClick={enabled ? props.onPress : undefined}
      style={{
        border: 'none',
        borderRadius: 999,
        cursor: enabled ? 'pointer' : 'default',
        background: enabled ? primaryGradient : `color-mix(in srgb, ${zuvoVar('accent')} 40%, transparent)`,
        boxShadow: enabled ? primaryGlow : 'none',
        ...ExploreTextStyles.primaryButton(enabled ? '#04121F' : zuvoVar('onAccent')),
        ...props.style,
      }}
    >
      {props.label}
    </button>
  );
}

export function Spinner(props: { label: string }) {
  return (
    <div role="progressbar" aria-label={props.label} style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 80 }}>
      <span
        style={{
          width: 24,
          height: 24,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2.5px solid ${zuvoVar('accent')}`,
          borderTopColor: 'transparent',
          animation: 'zuvo-spin 0.8s linear infinite',
        }}
      />
      <style>{'@keyframes zuvo-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/** Cuts a text to at most `max` letters as a reader counts them, never splitting one. */
export function cutToGraphemes(text: string, max: number): string {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let n = 0;
  let end = 0;
  for (const s of segmenter.segment(text)) {
    if (n === max) return text.slice(0, end);
    n++;
    end = s.index + s.segment.length;
  }
  return text;
}
