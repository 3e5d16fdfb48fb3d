/*
 * Draws one suggested journey as a fixed-width card: painted route art behind pills, title and
 * stats, with a save heart on top. Visible keyboard focus sets one highlight flag, which the card
 * passes to the art, border, shadow and route pill so they light together. The card's height is
 * computed from the text scale, while font sizes take it from a CSS variable. Reduced motion is
 * read in the card and handed on to the heart and pill; the ring reads it for itself and keeps its
 * tween in a ref that is consulted at paint time.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import chevronForward from '@material-symbols/svg-400/rounded/chevron_forward.svg?raw';
import favorite from '@material-symbols/svg-400/rounded/favorite.svg?raw';
import favoriteFill from '@material-symbols/svg-400/rounded/favorite-fill.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { Curves, useAnimationController, useReducedMotion } from '@/lib/platform/frames';
import { PaintedCanvas } from '@/lib/ui/painted_canvas';
import { percentText, type Translate } from '@/core/i18n';
import { fontStacks, useScopeTextScale, zuvoVar } from '@/core/theme';
import type { Journey } from '../domain/journey_models';
import { distanceLabel, journeyKicker, journeyStartLabel, journeyStats } from './journey_formats';
import { JourneyRouteArt, argbCss, routeGradient, type Size } from './journey_route_art';

// Runs when the module loads, before a card can render; the heart and the route pill look their
// icons up by these names.
registerIcons({ chevron_forward: chevronForward, favorite_border: favorite, favorite_fill: favoriteFill });

export const routeCardWidth = 300;
const boxMs = 220;
const pressMs = 140;
const ringMs = 900;
const easeOutCubicCss = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The card height for a text scale: 208 at 1, growing 60 px per unit up to 1.4. */
export function routeCardHeight(textScale: number): number {
  // A scale that is not finite counts as 1, and so does one below 1: 0.8 gives 208, 1.2 gives 220
  // and 2 gives 232.
  const s = Number.isFinite(textScale) ? Math.min(1.4, Math.max(1, textScale)) : 1;
  return 208 + (s - 1) * 60;
}

/**
 * The text scale the app's theme scope sets for the element: told by the scope when there is one,
 * so a card reads no computed style and renders once; read from the element elsewhere.
 */
export function useAppTextScale(): [number, (el: HTMLElement | null) => void] {
  const fromScope = useScopeTextScale();
  const [scale, setScale] = useState(1);
  // The element is kept in state and not in a ref, because attaching it must run the effect below
  // again.
  const [el, setEl] = useState<HTMLElement | null>(null);
  // A layout effect runs before the browser paints, so the card does not first show at the height
  // for scale 1.
  useLayoutEffect(() => {
    if (fromScope !== null || !el || typeof getComputedStyle !== 'function') return;
    let raw = getComputedStyle(el).getPropertyValue('--zuvo-text-scale');
    // Some engines do not inherit custom properties into computed styles: ask the scope itself.
    if (raw.trim() === '') raw = el.closest<HTMLElement>('[style*="--zuvo-text-scale"]')?.style.getPropertyValue('--zuvo-text-scale') ?? '';
    const v = Number.parseFloat(raw);
    // An absent, unreadable, zero or negative value falls back to 1.
    setScale(Number.isFinite(v) && v > 0 ? v : 1);
  }, [el, fromScope]);
  return fromScope === null ? [scale, setEl] : [fromScope, ignoreElement];
}

/**
 * One shared function keeps the same identity between renders; a new one each time would make
 * React detach and reattach the ref.
 */
const ignoreElement = () => {};

/** The ring's fill for a match percentage. */
export function matchFraction(percentage: number): number {
  return Math.min(Math.max(percentage / 100, 0), 1);
}

/** The match ring: a faint track and, from the top clockwise, the brand gradient. */
export class MatchRingPainter {
  constructor(
    readonly fraction: number,
    readonly trackColor: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    // Half the line width of 3, so the stroke's outer edge meets the box: in 40 px the radius is
    // 18.5 and the line covers 17 to 20.
    const inset = 1.5;
    const w = size.width - 2 * inset;
    const h = size.height - 2 * inset;
    // Written as a negation so that a NaN size is turned away along with zero and negative ones.
    if (!(w > 0 && h > 0)) return;
    const cx = inset + w / 2;
    const cy = inset + h / 2;
    const circle = (from: number, sweep: number) => {
      ctx.beginPath();
      ctx.ellipse(cx, cy, w / 2, h / 2, 0, from, from + sweep);
    };
    // The line width, cap and stroke style set below are undone by `restore`, so they do not reach
    // later drawing on the same context.
    ctx.save();
    ctx.lineWidth = 3;
    ctx.strokeStyle = argbCss(this.trackColor);
    // The track is a full circle drawn first; the gradient arc is stroked over it.
    circle(0, Math.PI * 2);
    ctx.stroke();
    if (this.fraction > 0) {
      // A conic gradient starts at 3 o'clock; turned back a quarter it starts at the top, where the arc does.
      const sweep = ctx.createConicGradient(-Math.PI / 2, cx, cy);
      sweep.addColorStop(0, routeGradient[0]);
      sweep.addColorStop(0.55, routeGradient[1]);
      sweep.addColorStop(1, routeGradient[2]);
      ctx.strokeStyle = sweep;
      ctx.lineCap = 'round';
      // The arc starts at the top and grows clockwise: 0.5 sweeps half a turn and ends at the
      // bottom. The cap at 1 covers painters built with a larger fraction, and the round ends add
      // 1.5 px at either end.
      circle(-Math.PI / 2, Math.min(this.fraction, 1) * Math.PI * 2);
      ctx.stroke();
    }
    ctx.restore();
  }

  shouldRepaint(old: MatchRingPainter): boolean {
    // The track colour is not compared, so a painter that differs in colour alone asks for no
    // repaint.
    return old.fraction !== this.fraction;
  }
}

/**
 * White with alpha 0x38, which `argbCss` writes as 56 / 255 = 0.2196.
 */
const ringTrack = 0x38ffffff;

function MatchRing(props: { target: number }) {
  const reduce = useReducedMotion();
  const clock = useAnimationController(ringMs);
  // Starting at 0 makes the first effect run fill the ring from empty up to the match.
  const tween = useRef({ from: 0, to: 0 });
  const current = () => {
    const { from, to } = tween.current;
    // Clock 0 gives `from` and clock 1 gives `to`; the curve eases the way between them.
    return from + (to - from) * Curves.easeOutCubic(clock.value);
  };
  useEffect(() => {
    // The level now showing must be read before the tween and clock are replaced. A target that
    // changes halfway then continues from the visible fill and does not restart at 0. Under
    // reduced motion `from` is the target itself, so there is nothing to animate.
    const from = reduce ? props.target : current();
    tween.current = { from, to: props.target };
    clock.value = 0;
    // With no distance to cover, the clock goes straight to its end, as if the run had finished.
    if (from !== props.target) clock.forward(0);
    else clock.value = 1;
    // `current` reads the clock and the tween, both kept in refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.target, reduce, clock]);
  // The callback reads the clock and tween when it paints, so it can stay the same function while
  // the target changes.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, size: Size) => new MatchRingPainter(current(), ringTrack).paint(ctx, size),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [clock],
  );
  return (
    <span data-testid="match-ring" data-target={props.target} style={{ display: 'inline-block', width: 16, height: 16, flex: 'none' }}>
      <PaintedCanvas paint={paint} clock={clock} />
    </span>
  );
}

const white = '#FFFFFF';
/**
 * The factor is applied in CSS and is not clamped as the card's height is: 12 px at scale 1.2
 * becomes 14.4 px.
 */
const scaled = (px: number) => `calc(${px}px * var(--zuvo-text-scale, 1))`;
/**
 * `minWidth: 0` lets a flex item become narrower than its text; without it the ellipsis would not
 * appear in a row.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0, margin: 0 };

function GlassPill(props: { children: ReactNode }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, height: 28, padding: '0 10px', borderRadius: 14, background: 'rgba(0,0,0,0.42)', border: '1px solid rgba(255,255,255,0.14)', color: white, flex: 'none', maxWidth: '100%' }}>
      {props.children}
    </span>
  );
}

/**
 * The ring gets the clamped fraction and the text the raw percentage, so 130 shows a full ring
 * beside 130%.
 */
function MatchPill(props: { percentage: number; locale: string }) {
  return (
    <GlassPill>
      <MatchRing target={matchFraction(props.percentage)} />
      <span data-testid="match-text" style={{ fontFamily: fontStacks.manrope, fontSize: scaled(12), fontWeight: 800 }}>{percentText(props.percentage, props.locale)}</span>
    </GlassPill>
  );
}

function SaveButton(props: { saved: boolean; label: string; onTap: () => void | Promise<unknown>; reduce: boolean }) {
  const { saved } = props;
  // One save per suggestion at a time: a second tap before the answer would keep a second copy.
  const busy = useRef(false);
  const tap = () => {
    // The flag is a ref and not state, so a second tap sees it at once, without waiting for a
    // render.
    if (busy.current) return;
    const running = props.onTap();
    // Only a promise locks the heart; a handler that returns nothing has already finished and can
    // be tapped again.
    if (!(running instanceof Promise)) return;
    busy.current = true;
    // A failed save is swallowed here, so it raises no unhandled rejection, and `finally` frees
    // the heart after success and failure alike.
    void running.catch(() => undefined).finally(() => (busy.current = false));
  };
  // The heart pops when `saved` changes, not when the card mounts (or mounts again).
  const [grow, setGrow] = useState(false);
  const shownSaved = useRef(saved);
  // The pop takes two steps: `grow` sets the heart to 0.4 with no transition, and the next frame
  // clears it, so the heart springs back to 1 over 200 ms.
  useEffect(() => {
    const changed = shownSaved.current !== saved;
    // Updated before the early return, so a change made under reduced motion is not replayed once
    // motion is allowed again.
    shownSaved.current = saved;
    if (!changed || props.reduce) return;
    setGrow(true);
    const id = requestAnimationFrame(() => setGrow(false));
    // If `saved` flips again or the heart unmounts before the frame comes, the frame is dropped;
    // clearing `grow` here keeps the heart from staying at 0.4.
    return () => {
      cancelAnimationFrame(id);
      setGrow(false);
    };
  }, [saved, props.reduce]);
  return (
    <button
      type="button"
      data-testid="route-card-heart"
      aria-label={props.label}
      aria-pressed={saved}
      onClick={tap}
      className="kv-route-card-heart"
      style={{ position: 'absolute', top: 12, insetInlineEnd: 12, width: 40, height: 40, borderRadius: 20, padding: 0, border: '1px solid rgba(255,255,255,0.14)', background: 'rgba(0,0,0,0.42)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <Icon
        name={saved ? 'favorite_fill' : 'favorite_border'}
        size={22}
        color={saved ? '#FF5C8A' : white}
        style={{ transform: grow ? 'scale(0.4)' : 'scale(1)', transition: grow || props.reduce ? 'none' : 'transform 200ms cubic-bezier(0.175, 0.885, 0.32, 1.275)' }}
      />
    </button>
  );
}

/**
 * The pill stays mounted and merely fades and slides, so both directions can animate. It ignores
 * the pointer, and its timing comes from the card's `transition`, which is 0 ms under reduced
 * motion.
 */
function ViewRoutePill(props: { label: string; shown: boolean; transition: (what: string, curve: string) => string }) {
  return (
    <span
      aria-hidden="true"
      data-testid="view-route"
      data-shown={props.shown}
      style={{
        position: 'absolute',
        bottom: 14,
        insetInlineEnd: 14,
        pointerEvents: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        height: 30,
        padding: '0 8px 0 12px',
        borderRadius: 15,
        background: zuvoVar('accent'),
        color: zuvoVar('onAccent'),
        fontFamily: fontStacks.manrope,
        fontSize: scaled(12),
        fontWeight: 800,
        opacity: props.shown ? 1 : 0,
        transform: props.shown ? 'translateY(0)' : 'translateY(25%)',
        transition: [props.transition('opacity', 'linear'), props.transition('transform', easeOutCubicCss)].join(', '),
      }}
    >
      {props.label}
      <Icon name="chevron_forward" size={18} style={{ transform: 'scaleX(var(--zuvo-dir-flip, 1))' }} />
    </span>
  );
}

/** The meta line under the stops: start time and walking distance, whichever are known. */
export function routeCardMeta(journey: Journey, t: Translate, now?: Date): string {
  // The start label may be empty; the filter drops it so no stray separator is left. With no start
  // and a walk of 456 m the line is just "460 m on foot".
  const parts = [journeyStartLabel(journey, t, now)];
  if (journey.walkM > 0) parts.push(`${distanceLabel(journey.walkM)} ${t('on foot')}`);
  return parts.filter((p) => p !== '').join(' · ');
}

/** What a screen reader hears for the card. */
export function routeCardLabel(journey: Journey, t: Translate, locale: string): string {
  // As the button's `aria-label` this replaces its inner text for assistive technology, so stop
  // names and the meta line are not part of its name. Example: "Kordon at dusk, 3 stops · 2 h 30
  // min, Your Zuvo Match 82%".
  return `${journey.title}, ${journeyStats(journey, t)}, ${t('Your Zuvo Match')} ${percentText(journey.zuvoMatch, locale)}`;
}

/**
 * The large card of one suggested journey. The card is one button; the heart is a button of its
 * own beside it (a button cannot hold one), next in the tab order.
 */
export function JourneyRouteCard(props: { journey: Journey; t: Translate; onTap: () => void; saved: boolean; onSave: () => void | Promise<unknown>; locale: string }) {
  const { journey, t, saved } = props;
  const reduce = useReducedMotion();
  // Set on pointer down and cleared on up, cancel and leave, so a press dragged off the card does
  // not leave it shrunk.
  const [pressed, setPressed] = useState(false);
  const [highlighted, setHighlighted] = useState(false);
  const [textScale, measureAt] = useAppTextScale();
  // At first render outside a theme scope this is the height for scale 1; the measured scale then
  // replaces it.
  const height = routeCardHeight(textScale);
  const ms = reduce ? 0 : boxMs;
  // Shared by height, shadow, border and pill so they move in step; the press scale has its own,
  // shorter time.
  const transition = (what: string, curve: string) => `${what} ${ms}ms ${curve}`;
  const follow = (el: HTMLElement) => {
    let visible = false;
    // An engine that does not know `:focus-visible` throws on the selector; the card then stays
    // unlit and focus still works.
    try {
      visible = el.matches(':focus-visible');
    } catch {
      visible = false;
    }
    setHighlighted(visible);
  };
  const shadow = highlighted
    ? `0 16px 30px -8px color-mix(in srgb, ${zuvoVar('accentSecondary')} 45%, transparent)`
    : '0 6px 14px -4px rgba(0,0,0,0.16)';
  const stopNames = journey.stops.map((s) => s.place.name).join(' → ');
  return (
    <div
      ref={measureAt}
      data-testid="route-card"
      data-highlighted={highlighted}
      data-pressed={pressed}
      style={{
        position: 'relative',
        flex: 'none',
        width: routeCardWidth,
        height,
        borderRadius: 24,
        boxShadow: shadow,
        transform: pressed ? 'scale(0.97)' : 'scale(1)',
        transition: [transition('height', easeOutCubicCss), transition('box-shadow', easeOutCubicCss), `transform ${reduce ? 0 : pressMs}ms ${easeOutCubicCss}`].join(', '),
      }}
    >
      <button
        type="button"
        aria-label={routeCardLabel(journey, t, props.locale)}
        onClick={props.onTap}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onFocus={(e) => follow(e.currentTarget)}
        onBlur={() => setHighlighted(false)}
        style={{ position: 'absolute', inset: 0, padding: 0, margin: 0, border: 'none', borderRadius: 24, overflow: 'hidden', background: '#050B16', cursor: 'pointer', outline: 'none', textAlign: 'start', color: white, display: 'block' }}
      >
        <span aria-hidden="true" style={{ position: 'absolute', inset: 0, display: 'block' }}>
          <JourneyRouteArt journey={journey} padding={{ left: 30, top: 50, right: 30, bottom: 98 }} dotRadius={6} highlighted={highlighted} style={{ position: 'absolute', inset: 0 }} />
          <span style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, rgba(5,11,22,0) 45%, rgba(5,11,22,0.92) 78%)' }} />
          <span
            data-testid="route-card-border"
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: 24,
              border: highlighted ? `2px solid color-mix(in srgb, ${zuvoVar('accentMid')} 90%, transparent)` : '1px solid rgba(255,255,255,0.1)',
              transition: transition('border', 'linear'),
            }}
          />
          <span style={{ position: 'absolute', top: 12, insetInlineStart: 12, insetInlineEnd: 64, display: 'flex', gap: 6, minWidth: 0 }}>
            <MatchPill percentage={journey.zuvoMatch} locale={props.locale} />
            <GlassPill>
              <span style={{ ...oneLine, fontFamily: fontStacks.manrope, fontSize: scaled(12), fontWeight: 700 }}>{journeyStats(journey, t)}</span>
            </GlassPill>
          </span>
          <span style={{ position: 'absolute', insetInline: 16, bottom: 14, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={{ ...oneLine, fontFamily: fontStacks.manrope, fontSize: scaled(10.5), fontWeight: 800, letterSpacing: 1.2, opacity: 0.78 }}>{journeyKicker(journey, t, props.locale)}</span>
            <span dir="auto" style={{ ...oneLine, fontFamily: fontStacks.manrope, fontSize: scaled(19), fontWeight: 800, lineHeight: 1.2 }}>{journey.title}</span>
            <span style={{ ...oneLine, fontFamily: fontStacks.manrope, fontSize: scaled(12.5), fontWeight: 600, opacity: 0.86 }}>{stopNames}</span>
            <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0, marginTop: 2, minHeight: scaled(16) }}>
              <span style={{ width: 7, height: 7, borderRadius: 4, background: '#4ADE80', flex: 'none' }} />
              <span data-testid="route-card-meta" style={{ ...oneLine, fontFamily: fontStacks.manrope, fontSize: scaled(12), fontWeight: 600, opacity: 0.86 }}>
                {routeCardMeta(journey, t)}
              </span>
            </span>
          </span>
          <ViewRoutePill label={t('View route')} shown={highlighted} transition={transition} />
        </span>
      </button>
      <SaveButton saved={saved} label={saved ? t('Saved') : t('Save journey')} onTap={props.onSave} reduce={reduce} />
    </div>
  );
}
