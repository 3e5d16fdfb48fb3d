/*
 * Draws the identity block of a profile and the card that sums up its level. `ProfileIdentity`
 * hands the level progress to `RingedAvatar`, where `useAnimatedProgress` turns a new target into
 * a run of shown values, and each value gives the canvas ring a new paint function. `XpCard` wraps
 * `LevelProgress`, whose bar takes its width straight from the progress, and measures its hint row
 * to cap the history link. Ring and bar share `clamp01`, so both stay within 0 to 1. Labels arrive
 * as finished text, and clicks leave through the callbacks in the props.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import bolt from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import edit from '@material-symbols/svg-400/rounded/edit.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import premium from '@material-symbols/svg-400/rounded/workspace_premium.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { frameTicker, useReducedMotion } from '@/lib/platform/frames';
import { PaintedCanvas, type PaintFn } from '@/lib/ui/painted_canvas';
import { ZuvoAvatar, type AvatarSpec } from '@/core/avatar';
import { useZuvoTokens, zuvoVar, ProfileTextStyles } from '@/core/theme';
import { easeOutCubic, levelRingHighlight, paintLevelRing } from './level_ring_painter';
import styles from './profile.module.css';
import { useReadableInk } from './readable_ink';

// Runs once when the module loads, before a component here can render. The keys are the names
// passed to `Icon` below, so renaming one means changing its uses as well.
registerIcons({ bolt, chevron_right_rounded: chevronRight, edit_rounded: edit, person_outlined: person, workspace_premium: premium });

/**
 * The finite check is needed because `Math.min` and `Math.max` pass NaN through. It also sends
 * Infinity to 0, not to 1; a finite 1.3 becomes 1 and -0.2 becomes 0.
 */
const clamp01 = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
const ringMs = 900;

/** The shown value moves from what it shows to the target in 900 ms, ease-out cubic. */
function useAnimatedProgress(target: number): number {
  // Reduced motion is a dependency of the effect, so switching it on during a run ends that run
  // and jumps to the target.
  const reduced = useReducedMotion();
  // Starting at 0 makes the ring fill up from empty on the first mount.
  const [shown, setShown] = useState(0);
  // Mirrors `shown` for the effect, which reads the current value through it without listing
  // `shown` as a dependency. With that dependency, each frame would restart the run.
  const shownRef = useRef(0);
  useEffect(() => {
    const to = clamp01(target);
    // A target that changes in the middle of a run starts the next one from the value on screen,
    // so the ring does not jump.
    const from = shownRef.current;
    const set = (v: number) => {
      shownRef.current = v;
      setShown(v);
    };
    // When nothing has to move, no ticker is started. A target of -0.2 on a fresh mount clamps to
    // 0 and ends here.
    if (reduced || from === to) {
      set(to);
      return;
    }
    const ticker = frameTicker();
    const start = ticker.now();
    const stop = ticker.start(() => {
      // Progress comes from elapsed time, not from a count of frames, so dropped frames do not
      // stretch the run. The cap makes a late last frame land on the target: 930 ms still gives 1.
      const t = Math.min(1, (ticker.now() - start) / ringMs);
      // Halfway, at 450 ms, the easing gives 0.875, so a run from 0.2 to 0.6 shows 0.2 + 0.4 ×
      // 0.875 = 0.55.
      set(from + (to - from) * easeOutCubic(t));
      if (t >= 1) stop();
    });
    // Ends the run on unmount and before the next target's run. After a finished run this is a
    // second call to `stop`, so a ticker's stop function must tolerate being called twice.
    return stop;
  }, [target, reduced]);
  return shown;
}

/**
 * Stacks three layers in a fixed 118 × 128 box: the ring canvas, the 96 px circle inset by (118 -
 * 96) / 2 = 11 on each side, and the level badge. The badge starts at 104, so it overlaps the
 * ring's lower edge, and the extra 10 px of height make room for it. Changing one size means
 * recalculating the others.
 */
function RingedAvatar(props: { avatar: AvatarSpec; anonymous: boolean; progress: number; levelText: string; name: string }) {
  const tokens = useZuvoTokens();
  const shown = useAnimatedProgress(props.progress);
  const track = tokens.get('progressTrack');
  const ring = tokens.get('accent');
  // The ring's painter sees only the eased value and plain CSS colours. The highlight is derived
  // from the ring colour, which is why it needs no dependency of its own.
  const paint = useCallback<PaintFn>(
    (ctx, size) => paintLevelRing(ctx, size, { progress: shown, track: track.toCss(), ring: ring.toCss(), highlight: levelRingHighlight(ring).toCss() }),
    // Colours by value, so that an equal theme never repaints.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shown, track.toCss(), ring.toCss()],
  );
  return (
    <div style={{ position: 'relative', width: 118, height: 128, flex: 'none' }} data-testid="profile-ringed-avatar" data-progress={shown.toFixed(3)}>
      <div style={{ position: 'absolute', top: 0, left: 0, width: 118, height: 118 }}>
        <PaintedCanvas paint={paint} testId="profile-level-ring" />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 11,
          left: 11,
          width: 96,
          height: 96,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: zuvoVar('card'),
          border: `3px solid ${zuvoVar('card')}`,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.anonymous ? (
          <Icon name="person_outlined" size={46} color={zuvoVar('textPrimary')} />
        ) : (
          // The avatar fills the circle's box; the border covers its edge.
          <div style={{ margin: -3 }}>
            <ZuvoAvatar spec={props.avatar} size={96} name={props.name} />
          </div>
        )}
      </div>
      <div
        data-testid="profile-level-badge"
        style={{
          position: 'absolute',
          top: 104,
          left: '50%',
          transform: 'translateX(-50%)',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          padding: '3px 10px',
          borderRadius: 999,
          background: zuvoVar('accent'),
          border: `2px solid ${zuvoVar('card')}`,
          whiteSpace: 'nowrap',
        }}
      >
        <Icon name="bolt" size={14} color={zuvoVar('onAccent')} />
        <span style={ProfileTextStyles.levelBadge(zuvoVar('onAccent'))}>{props.levelText}</span>
      </div>
    </div>
  );
}

/** The avatar in its level ring, the name that opens the nickname dialog, and the rank chip. */
export function ProfileIdentity(props: {
  name: string;
  /**
   * An empty string leaves the chip out together with its top margin.
   */
  rankLabel: string;
  /**
   * Swaps the avatar for the person icon and the button for a plain row, and drops the dot and the
   * pencil. The rank chip and the level ring do not depend on it.
   */
  anonymous: boolean;
  /**
   * Spoken only: it follows the name in the button's `aria-label`, as in "Ada, Edit nickname", and
   * is not drawn.
   */
  editLabel: string;
  /**
   * Has no effect for an anonymous user, whose row has no click handler.
   */
  onEdit: () => void;
  /**
   * Required even for an anonymous user, though it is not drawn then.
   */
  avatar: AvatarSpec;
  /**
   * Shown as given in the badge; nothing here checks it against `levelProgress`.
   */
  levelText: string;
  /**
   * Share of the current level, 0 to 1. Values outside are clamped before the ring animates to
   * them.
   */
  levelProgress: number;
}) {
  const { anonymous } = props;
  // Built once and placed in either wrapper below, so both variants lay out the name alike.
  // `minWidth: 0` lets the name shrink inside the flex row; without it a long name would push past
  // the row instead of ending in an ellipsis.
  const nameRow = (
    <>
      {!anonymous && <span aria-hidden="true" style={{ width: 9, height: 9, borderRadius: '50%', background: zuvoVar('success'), flex: 'none', marginInlineEnd: 8 }} />}
      <span style={{ ...ProfileTextStyles.displayName(zuvoVar('textPrimary')), textAlign: 'center', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} data-testid="profile-name">
        {props.name}
      </span>
      {!anonymous && <Icon name="edit_rounded" size={16} color={zuvoVar('textSecondary')} style={{ marginInlineStart: 6 }} />}
    </>
  );
  // Shared by the `div` and the `button`, which then adds only what removes the browser's button
  // look. `maxWidth` ties the row to its parent, which the ellipsis on the name relies on.
  const rowStyle: CSSProperties = { display: 'inline-flex', alignItems: 'center', maxWidth: '100%', padding: '2px 8px', borderRadius: 8, boxSizing: 'border-box' };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-testid="profile-identity">
      <RingedAvatar avatar={props.avatar} anonymous={anonymous} progress={props.levelProgress} levelText={props.levelText} name={props.name} />
      <div style={{ height: 14 }} />
      {anonymous ? (
        <div style={rowStyle} data-testid="profile-name-row">
          {nameRow}
        </div>
      ) : (
        <button
          type="button"
          data-testid="profile-name-row"
          aria-label={`${props.name}, ${props.editLabel}`}
          onClick={props.onEdit}
          className={styles.ink}
          style={{ ...rowStyle, border: 'none', background: 'none', cursor: 'pointer', font: 'inherit', color: 'inherit' }}
        >
          {nameRow}
        </button>
      )}
      {props.rankLabel !== '' && (
        <div
          data-testid="profile-rank-chip"
          style={{ marginTop: 8, display: 'inline-flex', alignItems: 'center', gap: 5, maxWidth: '100%', padding: '4px 10px', borderRadius: 999, background: zuvoVar('accentTint'), boxSizing: 'border-box' }}
        >
          <Icon name="workspace_premium" size={15} color={zuvoVar('accent')} />
          <span style={{ ...ProfileTextStyles.rankChip(zuvoVar('accent')), textAlign: 'center', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{props.rankLabel}</span>
        </div>
      )}
    </div>
  );
}

/** The level line, the XP inside the level, and the bar. */
export function LevelProgress(props: { levelLabel: string; xpLabel: string; progress: number }) {
  // One clamped value feeds both the test attribute and the width, so 0.7 gives a share of 0.7 and
  // a width of 70%. Unclamped, a negative progress would give an invalid CSS width.
  const share = clamp01(props.progress);
  return (
    <div role="group" aria-label={`${props.levelLabel}, ${props.xpLabel}`} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', columnGap: 8 }}>
        <span style={ProfileTextStyles.levelLabel(zuvoVar('textPrimary'))} data-testid="profile-level-label">
          {props.levelLabel}
        </span>
        <span style={ProfileTextStyles.xpLabel(zuvoVar('textSecondary'))} data-testid="profile-xp-label">
          {props.xpLabel}
        </span>
      </div>
      <div style={{ height: 10, marginTop: 10, borderRadius: 999, background: zuvoVar('progressTrack'), overflow: 'hidden', position: 'relative' }}>
        <div
          data-testid="profile-level-bar"
          data-share={share}
          style={{
            position: 'absolute',
            insetBlock: 0,
            insetInlineStart: 0,
            width: `${share * 100}%`,
            borderRadius: 999,
            background: `linear-gradient(to right, ${zuvoVar('accent')}, color-mix(in srgb, ${zuvoVar('accent')} 65%, #FFFFFF))`,
          }}
        />
      </div>
    </div>
  );
}

/** How wide the history link may be in a hint row of width `w`. */
export function xpLinkMaxWidth(w: number): number {
  // The lower limit is applied first, then the upper one. A 300 px row gives 135; rows under 160
  // px get 72, and rows over about 355 px get 160.
  return Math.min(160, Math.max(72, w * 0.45));
}

function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // 0 stands for "not measured yet"; the card sets no maximum width on the link until a real width
  // is known.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the link's limit is in place in the
  // first visible frame. The effect runs once per mount, so the ref must be on an element that is
  // there from the first render.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Without the observer the width from mount is kept and later resizes go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/** The level card: level, XP, bar, what the next level needs, today's XP and the way to the history. */
export function XpCard(props: { levelLabel: string; xpLabel: string; progress: number; hint: string; todayText?: string | null; historyLabel: string; onTap: () => void }) {
  const [hintRow, width] = useWidth<HTMLDivElement>();
  const ink = useReadableInk();
  // Folds undefined into null, so the pill and the label filter have a single "no text" case to
  // test.
  const today = props.todayText ?? null;
  // The order follows the card from top to bottom. Null and empty parts are dropped before
  // joining, so no stray comma is spoken.
  const label = [props.levelLabel, props.xpLabel, props.hint, today, props.historyLabel].filter((p): p is string => p !== null && p !== '').join(', ');
  // The whole card is the one click target, with the history link as a plain `span`, since a
  // button must not contain another interactive element. The content is `aria-hidden` because the
  // label already says it all, including what `LevelProgress` would announce as a group.
  return (
    <button
      type="button"
      data-testid="profile-xp-card"
      aria-label={label}
      onClick={props.onTap}
      className={styles.ink}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        font: 'inherit',
        color: 'inherit',
        cursor: 'pointer',
        background: zuvoVar('inputFill'),
        border: `1px solid ${zuvoVar('outline')}`,
        borderRadius: 18,
        overflow: 'hidden',
        padding: '14px 10px 12px 14px',
        boxSizing: 'border-box',
      }}
    >
      <div aria-hidden="true" style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ width: 36, height: 36, flex: 'none', borderRadius: 11, background: zuvoVar('goldTint'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon name="bolt" size={22} color={zuvoVar('gold')} />
          </span>
          <div style={{ flex: 1, minWidth: 0, marginInlineStart: 12, paddingInlineEnd: 4 }}>
            <LevelProgress levelLabel={props.levelLabel} xpLabel={props.xpLabel} progress={props.progress} />
          </div>
        </div>
        <div ref={hintRow} style={{ display: 'flex', alignItems: 'center', marginTop: 12 }}>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 4 }}>
            <span style={ProfileTextStyles.xpHint(zuvoVar('textSecondary'))} data-testid="profile-xp-hint">
              {props.hint}
            </span>
            {today !== null && (
              <span
                data-testid="profile-xp-today"
                style={{ ...ProfileTextStyles.statFootnote(ink(zuvoVar('success'))), padding: '2px 7px', borderRadius: 999, background: `color-mix(in srgb, ${zuvoVar('success')} 12%, transparent)` }}
              >
                {today}
              </span>
            )}
          </div>
          <span
            data-testid="profile-xp-history-link"
            style={{
              ...ProfileTextStyles.xpLink(zuvoVar('accent')),
              marginInlineStart: 8,
              textAlign: 'end',
              maxWidth: width > 0 ? xpLinkMaxWidth(width) : undefined,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {props.historyLabel}
          </span>
          <Icon name="chevron_right_rounded" size={20} color={zuvoVar('accent')} style={{ transform: 'scaleX(var(--zuvo-dir-flip, 1))' }} />
        </div>
      </div>
    </button>
  );
}
