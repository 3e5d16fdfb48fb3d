/*
 * Shows the presenter's current achievement toast and plays it over time. The host reads the
 * current entry and mounts one toast per entry key; an animation controller turns its progress
 * into elapsed seconds, and each tick fires the one-off moments that are due and stores the new
 * time. The view derives its frame from that time through the timeline functions, so drawing keeps
 * no animation state of its own. When the run completes or the toast is tapped, finish hands
 * control back to the presenter, which puts up the next entry or clears the screen.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useUpperCase } from '@/core/i18n';
import { AnimationController, reducedMotion } from '@/lib/platform/frames';
import { PaintedCanvas } from '@/lib/ui/painted_canvas';
import { paintZuvoLogoBuild, ZuvoLogoPalette } from '@/widgets/zuvo_logo';
import { useWindowWidth } from '@/lib/ui/window_width';
import type { AchievementToastPresenter, QueuedToast, ToastEntry } from './achievement_toast_presenter';
import {
  levelRowFrame,
  levelsUp,
  reducedToastDurationMs,
  toastAccessibleLabel,
  toastDurationMs,
  toastFrame,
  toastHeight,
  toastMoments,
  toastWidth,
} from './achievement_toast_timeline';

/**
 * The same colour is written out again as rgba(249,176,78) in the glow and pulse rings and as
 * #F9B04ECC in the badge shadow, because those need their own alpha. Change them together.
 */
const amber = '#F9B04E';
const teal = '#12C2D0';
const mint = '#43D6AE';
const coral = '#F76334';
const ink = '#0D1A1D';
const muted = '#9FC3C2';
const font = "'Manrope Variable', Manrope, system-ui, sans-serif";

function haptic(ms: number): void {
  // Vibration is optional: without a navigator, or in a browser that lacks vibrate, the call does
  // nothing and the toast plays on silently.
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
}

/** The text scale of the theme scope the element sits in (the scope sets it, not the document). */
function textScaleAt(el: Element | null): number {
  if (!el || typeof getComputedStyle !== 'function') return 1;
  const v = Number.parseFloat(getComputedStyle(el).getPropertyValue('--zuvo-text-scale'));
  // An unset property parses to NaN, and a zero or negative scale makes no sense for the width
  // test that uses it, so both fall back to 1.
  return Number.isFinite(v) && v > 0 ? v : 1;
}

/** One toast: its timeline runs once from its first frame, then it ends itself. */
export function AchievementToast(props: { entry: ToastEntry }) {
  const { entry } = props;
  const { item } = entry;
  // Passing the function makes React read the setting once, at mount. A change of the setting
  // during a toast therefore cannot swap the duration and restart the run.
  const [reduced] = useState(reducedMotion);
  const duration = reduced ? reducedToastDurationMs : toastDurationMs;
  const [t, setT] = useState(0);
  // A ref and not state, because the tick listener must see a flag on the very next tick, without
  // waiting for a render.
  const fired = useRef({ medium: false, levelUp: false });
  const up = levelsUp(item.xpBefore, item.xpAfter);
  const screen = useWindowWidth();
  const W = toastWidth(screen);

  // The effect owns one controller per run. Its dependencies stay the same while an entry is
  // shown, which matters because a rerun would start again from 0. The window width is not among
  // them, so resizing redraws the toast without restarting it.
  useEffect(() => {
    const controller = new AnimationController(duration);
    const offTick = controller.addListener(() => {
      // The controller's value is the share of the run: 0.5 of 6300 ms gives 3.15 s, the unit the
      // timeline works in.
      const now = (controller.value * duration) / 1000;
      const due = toastMoments(now, fired.current, reduced, up);
      // The flag is set before the effect runs, so later ticks, for which t >= 1.05 stays true, do
      // not vibrate again.
      if (due.medium) {
        fired.current.medium = true;
        haptic(15);
      }
      // Besides the longer vibration this tells the presenter's owner about the level-up. It stays
      // false for the whole run when the XP does not cross a level.
      if (due.levelUp) {
        fired.current.levelUp = true;
        haptic(40);
        entry.onLevelUp();
      }
      setT(now);
    });
    // Finishing makes the presenter replace the entry, which unmounts this toast. If a tap has
    // already ended it, finish finds another entry current and does nothing.
    const offStatus = controller.addStatusListener((s) => {
      if (s === 'completed') entry.finish();
    });
    // Started after both listeners are attached, so neither the first tick nor the completion can
    // be missed.
    controller.forward(0);
    // A tap can unmount the toast in the middle of its run; the controller must then stop calling
    // setT and finish.
    return () => {
      offTick();
      offStatus();
      controller.dispose();
    };
  }, [duration, entry, reduced, up]);

  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 96px)',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 950,
      }}
    >
      <AchievementToastView
        item={item}
        t={t}
        reduced={reduced}
        width={W}
        onTap={() => {
          // The toast ends first, so the next one is already up, or the screen clear, when the
          // tap's own action runs.
          entry.finish();
          item.onTap();
        }}
      />
    </div>
  );
}

/** The toast's frame at time t (seconds): every value is a function of t alone. */
export function AchievementToastView(props: { item: QueuedToast; t: number; reduced: boolean; width: number; onTap: () => void }) {
  // W is the fully open width and stays fixed during the run; the width at this moment is f.width.
  const { item, t, reduced, width: W } = props;
  const frameRef = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // The scale can only be read once the element is in the document. A layout effect does so before
  // the browser paints, so the numbers do not flicker in or out. It is measured once per mount.
  useLayoutEffect(() => setScale(textScaleAt(frameRef.current)), []);
  const reward = item.achievement.xpReward;
  const f = toastFrame(t, reward, W, reduced);
  const row = levelRowFrame(t, item.xpBefore, item.xpAfter, reduced);
  // The item supplies the texts and XP totals, but the reward sits inside the achievement and has
  // to be added. The label does not depend on t, so a screen reader does not hear the counting
  // numbers.
  const label = toastAccessibleLabel({ ...item, reward });
  const logo = f.logoProgress;
  // The painter changes identity only when the logo's progress does. With reduced motion that
  // progress is a constant 1.1, so one painter serves the whole toast.
  const paintDisc = useCallback(
    (ctx: CanvasRenderingContext2D, size: { width: number; height: number }) => paintZuvoLogoBuild(ctx, size, logo, ZuvoLogoPalette.brand),
    [logo],
  );
  // The text column is W − 108: 88 for the disc on the left and 20 of space on the right. At W =
  // 330 it is 222, enough at scale 1 but not at 1.2, which asks for 240. At W = 268 it is 160, so
  // the numbers are dropped and the bar keeps the room.
  const showNumbers = W - 108 >= 200 * scale;
  const upper = useUpperCase();
  // The heading changes at the moment the row moves to the new level, 3.3 s in. With reduced
  // motion a level-up shows from the start.
  const title = row.levelUp ? item.levelUpText : item.title;

  const discShadow = ['0 0 0 3px ' + ink, '0 8px 24px -6px #00000080'];
  // The ring widens as it fades: at glow 0.5 it is 12 px with alpha 0.375. The strict bounds leave
  // it out before it starts and after it ends.
  if (f.glow > 0 && f.glow < 1) discShadow.push(`0 0 0 ${3 + 18 * f.glow}px rgba(249,176,78,${0.75 * (1 - f.glow)})`);

  // The pill is drawn once the toast is wider than the bare disc. Its text column already has the
  // final width and is clipped, so the words do not reflow while the pill opens. At W = 330 the
  // sheen strip travels from −90 to 360, starting and ending out of view. The badge goes from 0.6
  // upward and may briefly pass full size, as its curve overshoots. The button comes last so that
  // it lies on top and takes the taps.
  return (
    <div
      ref={frameRef}
      data-testid="achievement-toast-frame"
      style={{
        pointerEvents: 'auto',
        position: 'relative',
        width: f.width,
        height: toastHeight,
        opacity: f.opacity,
        fontFamily: font,
      }}
    >
      {f.width > 89 && (
        <span aria-hidden="true" style={pillOuter}>
          <span style={pillInner}>
            <span
              style={{
                position: 'absolute',
                left: 88,
                top: 0,
                bottom: 0,
                width: W - 108,
                opacity: f.textOpacity,
                transform: `translateX(${f.textOffset}px)`,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
              }}
            >
              <span
                style={{
                  ...oneLine,
                  fontSize: 10.5,
                  fontWeight: 800,
                  letterSpacing: 1.3,
                  lineHeight: '14px',
                  color: row.levelUp ? amber : muted,
                }}
              >
                {upper(title)}
              </span>
              <span style={{ height: 2 }} />
              <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
                {reward >= 1 && (
                  <>
                    <span
                      style={{
                        fontSize: 15.5,
                        fontWeight: 800,
                        color: amber,
                        lineHeight: '20px',
                        fontVariantNumeric: 'tabular-nums',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {`⚡ ${f.xpShown}`}
                    </span>
                    <span
                      style={{
                        width: 4,
                        height: 4,
                        borderRadius: 2,
                        background: muted,
                        margin: '0 7px',
                        flex: 'none',
                      }}
                    />
                  </>
                )}
                <span
                  style={{
                    ...oneLine,
                    flex: 1,
                    fontSize: 15.5,
                    fontWeight: 800,
                    color: '#F3FAF9',
                    lineHeight: '20px',
                  }}
                >
                  {`${item.achievement.icon} ${item.name}`.trim()}
                </span>
              </span>
              <span style={{ height: 6 }} />
              <span style={{ display: 'flex', alignItems: 'center' }}>
                <span
                  data-testid="achievement-toast-level"
                  style={{
                    fontSize: 11,
                    fontWeight: 800,
                    color: ink,
                    lineHeight: '15px',
                    fontVariantNumeric: 'tabular-nums',
                    background: amber,
                    borderRadius: 999,
                    padding: '2px 8px',
                    whiteSpace: 'nowrap',
                    transform: `scale(${0.6 + 0.4 * row.badgeScale})`,
                    boxShadow: row.levelUp && row.badgeScale < 1 ? `0 0 14px ${'#F9B04ECC'}` : 'none',
                  }}
                >{`${item.levelPrefix} ${row.level}`}</span>
                <span style={{ width: 8, flex: 'none' }} />
                <span
                  style={{
                    position: 'relative',
                    flex: 1,
                    height: 6,
                    borderRadius: 6,
                    background: 'rgba(255,255,255,0.12)',
                    overflow: 'hidden',
                  }}
                >
                  <span
                    style={{
                      position: 'absolute',
                      insetBlock: 0,
                      insetInlineStart: 0,
                      width: `${Math.min(1, Math.max(0, row.fraction)) * 100}%`,
                      borderRadius: 6,
                      background: `linear-gradient(90deg, ${teal}, ${mint}, ${amber})`,
                    }}
                  />
                  {row.flash > 0 && (
                    <span
                      style={{
                        position: 'absolute',
                        inset: 0,
                        background: `rgba(255,255,255,${0.85 * row.flash})`,
                      }}
                    />
                  )}
                </span>
                {showNumbers && (
                  <span
                    style={{
                      marginInlineStart: 8,
                      fontSize: 10.5,
                      fontWeight: 700,
                      color: muted,
                      lineHeight: '14px',
                      fontVariantNumeric: 'tabular-nums',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {`${row.into} / ${row.span}`}
                  </span>
                )}
              </span>
            </span>
            {f.sheen > 0 && f.sheen < 1 && (
              <span
                style={{
                  position: 'absolute',
                  top: 0,
                  bottom: 0,
                  width: 70,
                  left: (W + 120) * f.sheen - 90,
                  background: 'linear-gradient(90deg, rgba(255,255,255,0), rgba(255,255,255,0.22), rgba(255,255,255,0))',
                  pointerEvents: 'none',
                }}
              />
            )}
          </span>
        </span>
      )}
      {!reduced && f.pulse > 0 && f.pulse < 1 && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 10,
            top: 10,
            width: 68,
            height: 68,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2px solid rgba(249,176,78,${0.9 * (1 - f.pulse)})`,
            transform: `scale(${1 + 1.4 * f.pulse})`,
            pointerEvents: 'none',
          }}
        />
      )}
      {!reduced && f.sparks > 0 && f.sparks < 1 && <Sparks s={f.sparks} />}
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 10,
          top: 10,
          width: 68,
          height: 68,
          borderRadius: '50%',
          background: 'radial-gradient(circle at 35% 27.5%, #FFFFFF, #FFF8F0 50%)',
          boxShadow: discShadow.join(', '),
          transform: `rotate(${f.discRotation}rad) scale(${f.discScale})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PaintedCanvas paint={paintDisc} style={{ width: 42.16, height: 42.16 }} />
      </span>
      {/* The tap target over the whole toast; the texts under it are for the eye only. */}
      <button
        type="button"
        data-testid="achievement-toast"
        aria-label={label}
        onClick={props.onTap}
        style={{
          all: 'unset',
          position: 'absolute',
          inset: 0,
          cursor: 'pointer',
          borderRadius: 999,
        }}
      />
    </div>
  );
}

/**
 * Ten sparks take these in turn, so teal and mint appear three times, amber and coral twice.
 */
const sparkColours = [teal, mint, amber, coral];

function Sparks(props: { s: number }) {
  const { s } = props;
  // A spark shrinks from 6 px to 2.4 px on its way out; halfway it is 4.2 px.
  const d = 6 * (1 - 0.6 * s);
  // At s = 0 the offset 41 puts the centre of a 6 px dot at 44, the centre of the disc (10 + 68 /
  // 2), so the burst seems to come from behind it.
  return (
    <>
      {Array.from({ length: 10 }, (_, i) => {
        const angle = (i / 10) * 2 * Math.PI;
        // Neighbours fly 46, 56 or 66 px, which keeps the burst from looking like a plain ring. At
        // s = 0.5 the second spark is 28 px out.
        const distance = (46 + 10 * (i % 3)) * s;
        return (
          <span
            key={i}
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 41 + Math.cos(angle) * distance,
              top: 41 + Math.sin(angle) * distance,
              width: d,
              height: d,
              borderRadius: '50%',
              background: sparkColours[i % 4],
              opacity: 1 - s,
              pointerEvents: 'none',
            }}
          />
        );
      })}
    </>
  );
}

/**
 * minWidth 0 lets a flex child shrink below the width of its text; without it a long name would
 * push the row wider and the ellipsis would not appear.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/**
 * Its gradient is visible only as a thin rim, since the inner pill covers all but 1.5 px at the
 * edge.
 */
const pillOuter: CSSProperties = {
  position: 'absolute',
  inset: 0,
  borderRadius: 999,
  background: `linear-gradient(90deg, ${teal}, ${mint}, ${amber}, ${coral})`,
  boxShadow: '0 16px 36px -10px #0000008C',
};

/**
 * The hidden overflow cuts the text column and the sheen to the rounded shape while the pill is
 * opening or closing.
 */
const pillInner: CSSProperties = {
  position: 'absolute',
  inset: 1.5,
  borderRadius: 999,
  overflow: 'hidden',
  background: `linear-gradient(90deg, ${ink}, #13262A)`,
};

/** The presenter's current toast, over every screen. */
export function AchievementToastHost(props: { presenter: AchievementToastPresenter }) {
  const { presenter } = props;
  // The snapshot must be the same object until something changes. The presenter meets this by
  // storing the entry and notifying after it replaces it. The arrow functions keep its `this`
  // bound.
  const entry = useSyncExternalStore(
    (l) => presenter.subscribe(l),
    () => presenter.currentEntry,
  );
  if (!entry) return null;
  // A new key forces a fresh mount, so the time and the fired flags start over. Without it a
  // second toast would inherit the flags of the first and skip its vibrations.
  return <AchievementToast key={entry.key} entry={entry} />;
}
