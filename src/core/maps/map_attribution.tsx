import type { AttributionSpan } from 'mosaikor';
import type { CSSProperties } from 'react';
import { Color, fontStacks, useZuvoTheme } from '@/core/theme';
import { useWatch } from '@/lib/provider';
import { basemapStyleProvider } from './basemap_style';

/** How far the text goes from the surface towards the on-surface colour. */
const inkShare = 0.8;

/**
 * The chip's fill lets the map show through; its text does not, so the credit keeps a contrast of
 * 4.5:1 whatever the map draws behind it, dark water under the light theme or pale land under the dark.
 */
export function attributionColors(surface: Color, onSurface: Color): { fill: Color; ink: Color } {
  return { fill: surface.withOpacity(200 / 255), ink: Color.lerp(surface.withOpacity(1), onSurface.withOpacity(1), inkShare) };
}

const fallbackSurface = Color.hex('#FFFFFF');
const fallbackOnSurface = Color.hex('#1C1B1F');

/** The map data's credit, as the style's sources give it, in a small chip at the bottom right. */
export function MapAttribution(props: { dark: boolean; bottom?: number; style?: CSSProperties }) {
  const style = useWatch(basemapStyleProvider(props.dark));
  const scheme = useZuvoTheme()?.colorScheme;
  const spans: AttributionSpan[] = [];
  const seen = new Set<string>();
  for (const a of style.value?.attributions ?? []) {
    if (seen.has(a.raw)) continue;
    seen.add(a.raw);
    spans.push(...a.spans);
  }
  if (spans.length === 0) return null;
  const { fill, ink } = attributionColors(scheme?.surface ?? fallbackSurface, scheme?.onSurface ?? fallbackOnSurface);
  return (
    <div
      data-testid="map-attribution"
      style={{
        position: 'absolute',
        right: 4,
        bottom: props.bottom ?? 4,
        padding: '2px 6px',
        borderRadius: 4,
        background: fill.toCss(),
        color: ink.toCss(),
        font: `500 9px/1.3 ${fontStacks.inter}`,
        letterSpacing: 0.2,
        pointerEvents: 'auto',
        ...props.style,
      }}
    >
      {spans.map((s, i) =>
        s.link ? (
          <a key={i} href={s.link} target="_blank" rel="noopener noreferrer" style={{ color: 'inherit' }}>
            {i > 0 ? ' ' : ''}
            {s.text}
          </a>
        ) : (
          <span key={i}>
            {i > 0 ? ' ' : ''}
            {s.text}
          </span>
        ),
      )}
    </div>
  );
}
