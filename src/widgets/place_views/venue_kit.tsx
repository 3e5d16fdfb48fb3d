/*
 * Draws the parts of a place view that go with its cover: several kinds of button, the hero texts
 * with their chips, page dots, badges, the match ring and the discoverer row. Texts and callbacks
 * come in as props, so the caller decides what a press does. The glass flag travels by React
 * context to the round buttons, while the hero facts share one style object made on first use. The
 * ring keeps its progress in a ref and paints outside React's rendering. The discoverer comes from
 * the POI or, for some places, from a watched full record.
 */
import { createContext, useContext, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import hourglassTop from '@material-symbols/svg-400/rounded/hourglass_top.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import type { POI, PublicAuthor } from '@/core/domain';
import { PublicAuthorAvatar, publicAuthorName } from '@/core/avatar';
import { usePercent, type Translate } from '@/core/i18n';
import { Icon, registerIcons } from '@/lib/icons';
import { primaryGlow, primaryGradient, tokenVar } from '@/lib/ui';
import { futureProvider, useWatch, type Listenable } from '@/lib/provider';
import { ZuvoGradientText } from '@/widgets/zuvo_match_bar';
import { placeByIdProvider } from '@/core/places';
import { ExploreTextStyles, ProfileTextStyles } from '@/core/theme';

// Runs when the module loads, so these names are registered before a component below asks Icon for
// them. The keys must match the names passed there.
registerIcons({ chevron_right: chevronRight, hourglass_top_rounded: hourglassTop, photo_camera_outlined: photoCamera });

/** The texts the hero shows over a place's cover. */
export interface VenueHeroInfo {
  readonly name: string;
  readonly category: string;
  readonly tags: readonly string[];
  /**
   * Null is drawn like false: the status dot turns green and glows for true alone.
   */
  readonly isOpen: boolean | null;
  /**
   * Null leaves out the dot as well as the text, whatever isOpen says.
   */
  readonly openStatus: string | null;
  readonly distance: string;
  /**
   * Null hides the review count too, since both are drawn as one fact.
   */
  readonly rating: number | null;
  readonly reviewCount: number | null;
  readonly priceBand: string | null;
}

/**
 * The default gives a round button outside any provider the plain look.
 */
const GlassContext = createContext(false);

/** Round buttons below take their look for use over photos. */
export function VenueCircleButtonStyle(props: { glass: boolean; children: ReactNode }) {
  return <GlassContext.Provider value={props.glass}>{props.children}</GlassContext.Provider>;
}

/**
 * This is a hook, so the rules of hooks hold for callers that reach it through glassOf as well.
 */
function useGlass(): boolean {
  return useContext(GlassContext);
}
/** The glass flag of the nearest style, false outside any; fixed for its subtree. */
VenueCircleButtonStyle.glassOf = useGlass;

/**
 * Spread last into the button styles, so it has the final word on the outline. The value 'none'
 * also removes the browser's own outline while focus is not visible.
 */
const focusRing = (visible: boolean): CSSProperties => ({ outline: visible ? `2px solid ${tokenVar('accent')}` : 'none', outlineOffset: 2 });
/**
 * The browser does the mixing, so the tint follows the accent token without a second colour to
 * keep in step.
 */
const accentAt35 = `color-mix(in srgb, ${tokenVar('accent')} 35%, transparent)`;

/**
 * A missing or null onPressed disables the button. The tooltip serves both as the accessible name
 * and as the hover title, because the icon alone has no text.
 */
export function VenueCircleButton(props: { icon: string; onPressed?: (() => void) | null; tooltip: string; active?: boolean; testId?: string }) {
  const glass = useGlass();
  const active = props.active ?? false;
  // Over a photo the colours are fixed, pink when active and white otherwise. The plain look takes
  // its colours from the theme tokens.
  const color = glass ? (active ? '#FF7A8A' : '#FFFFFF') : active ? tokenVar('accent') : tokenVar('icon');
  return (
    <AriaButton
      aria-label={props.tooltip}
      data-testid={props.testId}
      data-look={glass ? 'glass' : 'plain'}
      data-active={active || undefined}
      isDisabled={!props.onPressed}
      onPress={() => props.onPressed?.()}
      style={({ isFocusVisible }) => ({
        width: 48,
        height: 48,
        borderRadius: 24,
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        flex: 'none',
        padding: 0,
        transition: 'background 200ms, box-shadow 200ms',
        background: glass ? 'rgb(0 0 0 / 0.38)' : tokenVar('floatingSurface'),
        border: glass ? '1px solid rgb(255 255 255 / 0.22)' : 'none',
        boxShadow: glass ? 'none' : '0 1px 4px rgb(0 0 0 / 0.16)',
        color,
        ...focusRing(isFocusVisible),
      })}
    >
      <span title={props.tooltip} style={{ display: 'inline-flex' }}>
        <Icon name={props.icon} size={20} />
      </span>
    </AriaButton>
  );
}

/**
 * The text style is spread after the box values, so a property that both set is decided by the
 * text style.
 */
export function VenueGradientButton(props: { label: string; onTap: () => void; testId?: string }) {
  return (
    <AriaButton
      onPress={props.onTap}
      data-testid={props.testId}
      style={({ isFocusVisible }) => ({
        width: '100%',
        height: 56,
        borderRadius: 28,
        border: 'none',
        background: primaryGradient,
        boxShadow: primaryGlow,
        cursor: 'pointer',
        ...ExploreTextStyles.primaryButton('#04121F'),
        ...focusRing(isFocusVisible),
      })}
    >
      {props.label}
    </AriaButton>
  );
}

/**
 * The line clamp needs the box display, the vertical orientation and the hidden overflow together;
 * dropping one of them breaks the cut after two lines.
 */
const twoLines: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
/**
 * A flex child does not shrink below its content by default. The zero minWidth allows it, so that
 * a long text ends in an ellipsis instead of pushing its neighbours.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/**
 * The zero flex basis lets several of these in one row share the width equally, however long their
 * labels are. The visible label is hidden from screen readers because aria-label already speaks
 * it.
 */
export function VenueSquareAction(props: { icon: string; label: string; onTap: () => void; selected: boolean; testId?: string }) {
  const { selected } = props;
  return (
    <AriaButton
      onPress={props.onTap}
      aria-label={props.label}
      aria-pressed={selected}
      data-testid={props.testId}
      style={({ isFocusVisible }) => ({
        flex: '1 1 0',
        minWidth: 0,
        borderRadius: 18,
        padding: '12px 4px 10px',
        background: selected ? tokenVar('accentTint') : tokenVar('inputFill'),
        border: `1px solid ${selected ? accentAt35 : tokenVar('outline')}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        cursor: 'pointer',
        ...focusRing(isFocusVisible),
      })}
    >
      <Icon name={props.icon} size={22} color={tokenVar('accent')} />
      <span aria-hidden style={{ ...ProfileTextStyles.collectionCount(selected ? tokenVar('accent') : tokenVar('textPrimary')), textAlign: 'center', ...twoLines }}>
        {props.label}
      </span>
    </AriaButton>
  );
}

/**
 * Title and subtitle are joined into one spoken name, so "Menu" and "Opens a list" are read as
 * "Menu. Opens a list". The visible spans are aria-hidden to keep them from being read twice.
 */
export function VenueCaptionAction(props: { icon: string; title: string; subtitle: string; onTap: () => void; testId?: string }) {
  return (
    <AriaButton
      onPress={props.onTap}
      aria-label={`${props.title}. ${props.subtitle}`}
      data-testid={props.testId}
      style={({ isFocusVisible }) => ({
        width: '100%',
        minHeight: 56,
        borderRadius: 18,
        background: tokenVar('accentTint'),
        border: `1px solid ${accentAt35}`,
        padding: '10px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        cursor: 'pointer',
        textAlign: 'start',
        ...focusRing(isFocusVisible),
      })}
    >
      <Icon name={props.icon} size={22} color={tokenVar('accent')} />
      <span aria-hidden style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}>
        <span style={{ ...ExploreTextStyles.resultName(tokenVar('textPrimary')), ...oneLine }}>{props.title}</span>
        <span style={{ ...ProfileTextStyles.collectionCount(tokenVar('textSecondary')), ...oneLine }}>{props.subtitle}</span>
      </span>
      <Icon name="chevron_right" size={22} color={tokenVar('textSecondary')} className="venue-chevron" />
    </AriaButton>
  );
}

/**
 * One page or none needs no dots. With count 3 and index 1 the middle dot is lit; an index outside
 * the range lights none. Passing undefined leaves the data-current attribute off the other dots.
 */
export function VenuePageDots(props: { count: number; index: number }) {
  if (props.count <= 1) return null;
  return (
    <div data-testid="venue-page-dots" aria-hidden style={{ display: 'flex', justifyContent: 'center' }}>
      {Array.from({ length: props.count }, (_, i) => (
        <span
          key={i}
          data-current={i === props.index || undefined}
          style={{
            width: 7,
            height: 7,
            margin: '0 3px',
            borderRadius: '50%',
            background: i === props.index ? tokenVar('accent') : `color-mix(in srgb, ${tokenVar('textPrimary')} 35%, transparent)`,
          }}
        />
      ))}
    </div>
  );
}

/**
 * The text arrives ready to show and is kept on one line; nothing is counted here.
 */
export function VenuePhotoCounter(props: { text: string }) {
  return (
    <span
      data-testid="venue-photo-counter"
      style={{ ...ProfileTextStyles.xpLabel('#FFFFFF'), background: 'rgb(0 0 0 / 0.55)', borderRadius: 13, padding: '5px 10px', whiteSpace: 'nowrap' }}
    >
      {props.text}
    </span>
  );
}

/**
 * The colours are fixed rather than taken from tokens, so the badge looks the same in both themes.
 */
export function PhotoInReviewBadge(props: { label: string }) {
  return (
    <span
      data-testid="photo-in-review"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        background: 'rgb(0 0 0 / 0.55)',
        border: '1px solid rgb(255 255 255 / 0.18)',
        borderRadius: 13,
        padding: '5px 11px 5px 8px',
      }}
    >
      <Icon name="hourglass_top_rounded" size={14} color="#FFFFFF" />
      <span style={ProfileTextStyles.xpLabel('#FFFFFF')}>{props.label}</span>
    </span>
  );
}

/**
 * The primary flag picks the test id as well as the look, so tests can tell the category from the
 * tags.
 */
export function VenueHeroChip(props: { label: string; primary: boolean }) {
  return (
    <span
      data-testid={props.primary ? 'venue-hero-category' : 'venue-hero-tag'}
      style={{
        ...ProfileTextStyles.xpLabel(props.primary ? '#2A1606' : '#FFFFFF'),
        fontWeight: 800,
        borderRadius: 999,
        padding: '5px 10px',
        background: props.primary ? '#F9B04E' : 'rgb(255 255 255 / 0.16)',
        border: props.primary ? 'none' : '1px solid rgb(255 255 255 / 0.22)',
      }}
    >
      {props.label}
    </span>
  );
}

/** The category first, then up to three tags that are not the category again. */
export function heroChipLabels(info: Pick<VenueHeroInfo, 'category' | 'tags'>): { label: string; primary: boolean }[] {
  // Lower case on both sides makes "Cafe" and "cafe" count as the same word.
  const category = info.category.toLowerCase();
  // Filtering comes before the cut, so a repeated category does not use up a place. Category
  // "Cafe" with the tags cafe, Wifi, Quiet, Garden and Books gives Cafe, Wifi, Quiet and Garden.
  // Tags that repeat each other are kept.
  const tags = info.tags.filter((tag) => tag.toLowerCase() !== category).slice(0, 3);
  return [{ label: info.category, primary: true }, ...tags.map((label) => ({ label, primary: false }))];
}

/** The rating fact after its star: "4.3 (12)"; no count for none or 0. */
export function heroRatingText(rating: number, reviewCount: number | null): string {
  // One decimal is shown even for whole numbers: 4 with a null count gives "4.0".
  return `${rating.toFixed(1)}${reviewCount ? ` (${reviewCount})` : ''}`;
}

const heroShadow = '0 2px 12px #00000066';
// Made at first use: the features import each other's index, so the styles may not exist yet at load.
let heroFactStyle: CSSProperties | undefined;
/**
 * Later calls return the same object, so callers must spread it or pass it on, never change it.
 */
const factStyleOf = (): CSSProperties => (heroFactStyle ??= { ...ProfileTextStyles.collectionCount('rgb(255 255 255 / 0.92)'), fontWeight: 700, textShadow: heroShadow });

export function VenueHeroText(props: { info: VenueHeroInfo; photoCounter?: string | null; large?: boolean; titleSize?: number | null }) {
  const { info } = props;
  // An explicit titleSize wins over large. The size is in px at a 16 px root and is turned into
  // rem below, so the default 29 becomes 1.8125rem and grows with the reader's font size.
  const size = props.titleSize ?? (props.large ? 38 : 29);
  return (
    <div data-testid="venue-hero-text" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 8, color: '#FFFFFF' }}>
      <div style={{ display: 'flex', alignItems: 'flex-end' }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, flex: 1 }}>
          {heroChipLabels(info).map((c, i) => (
            <VenueHeroChip key={i} label={c.label} primary={c.primary} />
          ))}
        </div>
        {props.photoCounter && (
          <span style={{ marginInlineStart: 8 }}>
            <VenuePhotoCounter text={props.photoCounter} />
          </span>
        )}
      </div>
      <h1
        style={{
          ...ExploreTextStyles.venueTitle('#FFFFFF'),
          fontSize: `${size / 16}rem`,
          lineHeight: 1.1,
          letterSpacing: '-0.6px',
          textShadow: heroShadow,
          margin: 0,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {info.name}
      </h1>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 4, alignItems: 'center' }}>
        {info.openStatus !== null && (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, ...factStyleOf() }}>
            <span
              data-testid="venue-open-dot"
              data-open={info.isOpen === true}
              style={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                background: info.isOpen === true ? '#4ADE80' : 'rgb(255 255 255 / 0.5)',
                boxShadow: info.isOpen === true ? '0 0 8px #4ADE80B3' : 'none',
              }}
            />
            {info.openStatus}
          </span>
        )}
        <span style={factStyleOf()}>{info.distance}</span>
        {info.rating !== null && (
          <span style={factStyleOf()} data-testid="venue-hero-rating">
            <span style={{ color: '#FFC85A' }}>★ </span>
            {heroRatingText(info.rating, info.reviewCount)}
          </span>
        )}
        {info.priceBand !== null && <span style={factStyleOf()}>{info.priceBand}</span>}
      </div>
    </div>
  );
}

const ringDurationMs = 900;
/**
 * Maps 0 to 0 and 1 to 1, fast at first: at half the time, 1 - 0.5 ** 3 = 0.875 of the way is
 * done.
 */
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

/** The ring's track and, from 12 o'clock clockwise, the arc of the progress in the match colours. */
export function paintVenueRing(ctx: CanvasRenderingContext2D, size: { width: number; height: number }, progress: number, trackColor: string): void {
  const side = Math.min(size.width, size.height);
  const stroke = 0.095 * side;
  // The stroke lies half on either side of the radius, so taking off one stroke width keeps the
  // ring inside the box. A side of 100 gives a stroke of 9.5 and a radius of 45.25, and 45.25 +
  // 4.75 = 50.
  const r = (side - stroke) / 2;
  // Reached when a side is zero or negative; arc throws on a negative radius.
  if (r <= 0) return;
  const cx = size.width / 2;
  const cy = size.height / 2;
  ctx.lineWidth = stroke;
  ctx.strokeStyle = trackColor;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.stroke();
  // With no progress the bare track remains.
  if (progress <= 0) return;
  // Values above 1 draw one full turn.
  const p = Math.min(1, progress);
  // Canvas angles start at 3 o'clock, so a quarter turn back is 12 o'clock. The gradient and the
  // arc share this start, which puts the first colour where the arc begins.
  const start = -Math.PI / 2;
  const sweep = ctx.createConicGradient(start, cx, cy);
  // The stops are spread over the full circle, not over the arc. A progress of 0.55 therefore ends
  // at the middle colour, and the last one is reached only by a full ring.
  sweep.addColorStop(0, '#12C2D0');
  sweep.addColorStop(0.55, '#43D6AE');
  sweep.addColorStop(1, '#F9B04E');
  ctx.strokeStyle = sweep;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // A quarter of progress ends at -PI / 2 + PI / 2 = 0, which is 3 o'clock.
  ctx.arc(cx, cy, r, start, start + p * Math.PI * 2);
  ctx.stroke();
}

/**
 * The animated match ring. Frames repaint its canvas directly, so nothing else re-renders while
 * it runs; it runs whatever the reduced-motion setting (the value is the information).
 */
export function VenueMatchRing(props: { score: number | null; size: number }) {
  const percent = usePercent();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The progress last painted. As a ref it can change on every frame without a render, and it
  // outlives the effect, so a new score continues from where the ring stands.
  const value = useRef(0);
  // Scores run from 0 to 100 and the painter takes 0 to 1, so 87 becomes 0.87. A null score
  // empties the ring while the text shows a dash.
  const target = props.score === null ? 0 : props.score / 100;
  const { size } = props;
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    // The canvas holds device pixels while its CSS size stays in px: size 64 at a ratio of 2 gives
    // 128. Assigning the width or height also wipes the canvas and resets its context.
    canvas.width = Math.round(size * dpr);
    canvas.height = Math.round(size * dpr);
    // A canvas stroke style cannot resolve a CSS variable, so its computed value is read from the
    // element, with a fixed colour where the variable is not set.
    const track = getComputedStyle(canvas).getPropertyValue('--zuvo-progress-track').trim() || '#F0F0F5';
    const paint = (v: number) => {
      // Sets the scale outright instead of multiplying it, so it does not build up from frame to
      // frame. The drawing code can then work in CSS px.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, size, size);
      paintVenueRing(ctx, { width: size, height: size }, v, track);
    };
    // Fixed for the whole run, because value moves with every frame. Going from 0.4 to 0.9, the
    // halfway frame paints 0.4 + 0.5 * 0.875 = 0.8375.
    const from = value.current;
    let started: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      // The clock starts at the first frame's own timestamp, so a delay before that frame does not
      // cut the animation short.
      started ??= now;
      // The cap at 1 makes the last frame land on the target even when it comes late, and ends the
      // loop.
      const x = Math.min(1, (now - started) / ringDurationMs);
      value.current = from + (target - from) * easeOutCubic(x);
      paint(value.current);
      // Overwriting frame keeps the handle of the pending request, which is the one the cleanup
      // has to cancel.
      if (x < 1) frame = requestAnimationFrame(step);
    };
    // Setting the canvas size has just emptied it, so the old progress is painted at once instead
    // of leaving a blank until the first frame.
    paint(from);
    frame = requestAnimationFrame(step);
    // Runs on unmount and before the effect starts again, so an old loop does not keep writing to
    // value beside the new one.
    return () => cancelAnimationFrame(frame);
  }, [target, size]);
  // The text shows the new score at once while the ring is still moving. The formatter gets the
  // score itself, not the 0 to 1 target.
  return (
    <div data-testid="zuvo-match-ring" data-score={props.score ?? ''} style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <canvas ref={canvasRef} aria-hidden style={{ position: 'absolute', inset: 0, width: size, height: size }} />
      <span aria-hidden style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <ZuvoGradientText
          text={props.score === null ? '–' : percent(props.score)}
          style={{ ...ExploreTextStyles.venueTitle('currentColor'), fontSize: `${(size * 0.27) / 16}rem`, lineHeight: 1, letterSpacing: '-0.5px' }}
        />
      </span>
    </div>
  );
}

/** The dashed rounded frame of the first-photo call: 6.5 px dashes, 4.5 px gaps. */
export function DashedFrame(props: { color: string }) {
  // The rectangle is inset by 0.75, half of the 1.5 stroke, so the outer edge of the line meets
  // the box. Ignoring pointer events lets a press reach the button underneath.
  return (
    <svg aria-hidden data-testid="venue-dashed-frame" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', overflow: 'visible' }}>
      <rect x={0.75} y={0.75} rx={22} ry={22} width="calc(100% - 1.5px)" height="calc(100% - 1.5px)" fill="none" stroke={props.color} strokeWidth={1.5} strokeDasharray="6.5 4.5" />
    </svg>
  );
}

/**
 * The relative position is what the dashed frame's absolute inset refers to; without it the frame
 * would stretch to some outer box. The radius of 22 equals the frame's, so the two must change
 * together.
 */
export function VenueFirstPhotoCta(props: { title: string; subtitle: string; onTap: () => void; testId?: string }) {
  return (
    <AriaButton
      onPress={props.onTap}
      aria-label={`${props.title}. ${props.subtitle}`}
      data-testid={props.testId}
      style={({ isHovered, isFocusVisible }) => ({
        position: 'relative',
        minWidth: 220,
        maxWidth: 280,
        minHeight: 88,
        borderRadius: 22,
        border: 'none',
        background: isHovered ? 'rgb(0 0 0 / 0.45)' : 'rgb(0 0 0 / 0.3)',
        padding: '12px 18px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        textAlign: 'center',
        ...focusRing(isFocusVisible),
      })}
    >
      <Icon name="photo_camera_outlined" size={26} color="#FFFFFF" />
      <span aria-hidden style={{ ...ExploreTextStyles.resultName('#FFFFFF'), marginTop: 6 }}>
        {props.title}
      </span>
      <span aria-hidden style={{ ...ProfileTextStyles.collectionCount('rgb(255 255 255 / 0.92)'), marginTop: 2 }}>
        {props.subtitle}
      </span>
      <DashedFrame color="rgb(255 255 255 / 0.85)" />
    </AriaButton>
  );
}

/**
 * The gap grows with the avatar: 24 gives 8. The one-line style comes after nameStyle, so a long
 * name is cut whatever the caller passes.
 */
export function DiscoveredByRow(props: { author: PublicAuthor; t: Translate; nameStyle: CSSProperties; avatarSize: number }) {
  return (
    <div data-testid="venue-discovered-by" style={{ display: 'flex', alignItems: 'center', gap: props.avatarSize / 3 }}>
      <PublicAuthorAvatar author={props.author} size={props.avatarSize} />
      <span style={{ ...props.nameStyle, ...oneLine, flex: 1 }}>
        <DiscoveredByText author={props.author} tr={props.t} />
      </span>
    </div>
  );
}

function DiscoveredByText(props: { author: PublicAuthor; tr: Translate }) {
  const { tr } = props;
  return (
    <>
      {tr('Discovered by')} {publicAuthorName(props.author, tr)}
    </>
  );
}

/**
 * The one method watchDiscoveredBy needs, so any object with a matching watch will do.
 */
type Watch = { watch<T>(listenable: Listenable<T>): T };

function asksFullRecord(poi: POI): poi is POI & { id: string } {
  // A null source counts like 'manual', but without an id there is nothing to look up. The type
  // guard lets callers use the id as a plain string afterwards.
  return poi.id !== null && (poi.sourceProvider === null || poi.sourceProvider === 'manual');
}

/** Whom the "Discovered by" row names: for user-added places the full record's author once loaded. */
export function watchDiscoveredBy(ref: Watch, poi: POI): PublicAuthor | null {
  if (!asksFullRecord(poi)) return poi.discoveredBy;
  // The POI's own author stands in while the record has no value, and also when the loaded record
  // names none.
  return ref.watch(placeByIdProvider(poi.id)).valueOrNull?.discoveredBy ?? poi.discoveredBy;
}

/** A view's form of `watchDiscoveredBy`; places of other sources ask for nothing. */
export function useDiscoveredBy(poi: POI): PublicAuthor | null {
  // Keep this rule the same as in watchDiscoveredBy, or the two forms could name different people
  // for one place.
  const asks = asksFullRecord(poi);
  // Hooks must run on every render, so the condition picks the provider instead of skipping the
  // call. The fallback for a null id is not reached, since asks has already ruled that out.
  const full = useWatch(asks ? placeByIdProvider(poi.id ?? '') : noFullRecord).valueOrNull;
  return (asks ? full?.discoveredBy : null) ?? poi.discoveredBy;
}

/**
 * One shared provider that resolves to null, made once so that renders do not create a new one
 * each time. It may be declared below its use because the hook reads it only when called, after
 * the module has loaded.
 */
const noFullRecord = futureProvider<POI | null>(async () => null, { name: 'noFullPlace', keepAlive: true });
