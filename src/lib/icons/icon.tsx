import type { CSSProperties } from 'react';

/** Raw SVG markup of the icons in use, by name. Only registered icons end up in the bundle. */
const registry = new Map<string, string>();

/** An icon that is one view box of plain paths, as the symbol files are: drawn without parsing markup. */
interface PathIcon {
  viewBox: string;
  paths: string[];
}

const pathIcons = new Map<string, PathIcon | null>();

/** Adds icons (name → raw SVG text, e.g. an `…/outlined/map.svg?raw` import). */
export function registerIcons(icons: Record<string, string>): void {
  for (const [name, svg] of Object.entries(icons)) {
    registry.set(name, svg);
    pathIcons.delete(name);
  }
}

export function hasIcon(name: string): boolean {
  return registry.has(name);
}

const plainSvg = /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"(?: (?:width|height)="\d+")* viewBox="([-\d. ]+)"(?: (?:width|height)="\d+")*>((?:<path d="[^"<>]*"\/>)+)<\/svg>\s*$/;

/** The icon's view box and paths when its markup is nothing else; null when it holds more. */
function pathIconOf(name: string, svg: string): PathIcon | null {
  let icon = pathIcons.get(name);
  if (icon === undefined) {
    const m = plainSvg.exec(svg);
    icon = m ? { viewBox: m[1]!, paths: [...m[2]!.matchAll(/<path d="([^"]*)"\/>/g)].map((p) => p[1]!) } : null;
    pathIcons.set(name, icon);
  }
  return icon;
}

/**
 * A material symbol drawn in the current text colour. Decorative unless given a label.
 * `bare` draws a symbol of plain paths without its box, for a parent that places it: map
 * pins set up dozens at once, and each element and style property counts.
 */
export function Icon(props: { name: string; size?: number; color?: string; label?: string; className?: string; style?: CSSProperties; bare?: boolean }) {
  const size = props.size ?? 24;
  const svg = registry.get(props.name) ?? '';
  // Elements of their own rather than markup to parse: a map draws hundreds of these at once.
  const icon = pathIconOf(props.name, svg);
  if (props.bare && icon && !props.label && props.color === undefined && props.style === undefined) {
    return (
      <svg xmlns="http://www.w3.org/2000/svg" width={size} height={size} fill="currentColor" viewBox={icon.viewBox} className={props.className} aria-hidden data-icon={props.name}>
        {icon.paths.map((d, i) => (
          <path key={i} d={d} />
        ))}
      </svg>
    );
  }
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
      dangerouslySetInnerHTML={icon ? undefined : { __html: svg.replace('<svg ', `<svg width="${size}" height="${size}" fill="currentColor" `) }}
    >
      {icon && (
        <svg xmlns="http://www.w3.org/2000/svg" width={size} height={size} fill="currentColor" viewBox={icon.viewBox}>
          {icon.paths.map((d, i) => (
            <path key={i} d={d} />
          ))}
        </svg>
      )}
    </span>
  );
}
