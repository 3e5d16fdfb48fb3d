import type { AttributionSpan } from 'mosaikor';
import type { CSSProperties } from 'react';
import { fontStacks, useZuvoTheme } from '@/core/theme';
import { useWatch } from '@/lib/provider';
import { basemapStyleProvider } from './basemap_style';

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
  const surface = scheme?.surface.toCss() ?? '#FFFFFF';
  const onSurface = scheme?.onSurface.toCss() ?? '#1C1B1F';
  return (
    <div
      data-testid="map-attribution"
      style={{
        position: 'absolute',
        right: 4,
        bottom: props.bottom ?? 4,
        padding: '2px 6px',
        borderRadius: 4,
        background: `color-mix(in srgb, ${surface} ${Math.round((200 / 255) * 100)}%, transparent)`,
        color: `color-mix(in srgb, ${onSurface} ${Math.round((120 / 255) * 100)}%, transparent)`,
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
