import type { CSSProperties } from 'react';

/** Raw SVG markup of the icons in use, by name. Only registered icons end up in the bundle. */
const registry = new Map<string, string>();

/** Adds icons (name → raw SVG text, e.g. an `…/outlined/map.svg?raw` import). */
export function registerIcons(icons: Record<string, string>): void {
  for (const [name, svg] of Object.entries(icons)) registry.set(name, svg);
}

export function hasIcon(name: string): boolean {
  return registry.has(name);
}

/** A material symbol drawn in the current text colour. Decorative unless given a label. */
export function Icon(props: { name: string; size?: number; color?: string; label?: string; className?: string; style?: CSSProperties }) {
  const size = props.size ?? 24;
  const svg = registry.get(props.name) ?? '';
  return (
    <span
      className={props.className}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      data-icon={props.name}
      style={{
        display: 'inline-flex',
        width: size,
        height: size,
        color: props.color,
        fill: 'currentColor',
        flex: 'none',
        ...props.style,
      }}
      // The markup comes from the icon package bundled with the app, never from outside input.
      dangerouslySetInnerHTML={{ __html: svg.replace('<svg ', `<svg width="${size}" height="${size}" fill="currentColor" `) }}
    />
  );
}
