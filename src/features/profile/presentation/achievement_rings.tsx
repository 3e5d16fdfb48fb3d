/*
 * Draws the profile's achievements twice: as a scrolling strip of round badges and, for one
 * achievement, as a modal sheet with its description and pills. The strip sorts its input, then
 * derives colours, status text and spoken label for each badge from whether it is unlocked. A tap
 * hands the achievement to the caller through onOpen, and the caller decides how the sheet is
 * shown. Both views share the small helpers for count, date, reward and progress bar, so their
 * wording stays the same. Nothing here keeps state; everything comes from the props.
 */
import { type CSSProperties } from 'react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { ModalSheet } from '@/lib/ui/modal_sheet';
import { zuvoVar, ProfileTextStyles } from '@/core/theme';
import { dateText, type Translate } from '@/core/i18n';
import { orderAchievements, type Achievement } from '@/features/progress';
import { DragHandle } from '@/widgets/drag_handle';

// Runs once when the module loads; the locked badges below ask for the icon under this same name.
registerIcons({ close_rounded: closeIcon });

/** Ring and fill of unlocked badges, by position: gold, blue, teal. */
const palette: readonly [string, string][] = [
  [zuvoVar('gold'), zuvoVar('goldTint')],
  [zuvoVar('info'), zuvoVar('infoTint')],
  [zuvoVar('onAccentContainer'), zuvoVar('accentContainer')],
];

/** "3 of 5"; a translation may order the two numbers differently. */
export function achievementCountLabel(a: Achievement, tr: Translate): string {
  // The placeholders must survive translation: a text without {done} or {total} simply loses that
  // number. The current count is printed as it comes, without limiting it to the threshold.
  return tr('{done} of {total}').replaceAll('{done}', String(a.current)).replaceAll('{total}', String(a.threshold));
}

/** The local date, written as the language writes dates everywhere in the app. */
export function formatUnlockDate(at: Date, locale: string): string {
  return dateText(at, locale);
}

/** Gold as a text colour: drawn towards the primary text so small type on the gold tint stays readable in both themes. */
const goldText = `color-mix(in srgb, ${zuvoVar('gold')} 50%, ${zuvoVar('textPrimary')})`;

/**
 * A hidden achievement gets its "Secret" mark only after it is unlocked; while it is locked,
 * neither the strip nor the sheet marks it.
 */
const secretRevealed = (a: Achievement) => a.hidden && a.unlocked;
/**
 * Gives an empty string for a reward below 1, which the strip relies on twice: the tag is not
 * rendered and the part drops out of the spoken label.
 */
const rewardText = (a: Achievement, tr: Translate) => (a.xpReward >= 1 ? `+${a.xpReward} ${tr('XP')}` : '');

/**
 * Without a width the bar fills its parent, as in the sheet; the strip passes 56. The fill is
 * anchored at the inline start, so it grows from the right in a right-to-left layout.
 */
export function AchievementProgressBar(props: { progress: number; width?: number }) {
  // Keeps the fill inside the track: a progress of 1.3 gives 100% and -0.2 gives 0%.
  const share = Math.min(1, Math.max(0, props.progress));
  return (
    <div data-testid="achievement-progress" style={{ height: 4, width: props.width ?? '100%', borderRadius: 2, background: zuvoVar('progressTrack'), overflow: 'hidden', position: 'relative' }}>
      <div style={{ position: 'absolute', insetBlock: 0, insetInlineStart: 0, width: `${share * 100}%`, background: zuvoVar('accent') }} />
    </div>
  );
}

/**
 * A pill centred on the ring's edge; its parent must be positioned. The order of the style entries
 * matters: the size, line height and weight override the shared label style, and the caller's
 * style comes last so it can set top or bottom. The font size is in rem, 9.5 px at a 16 px root,
 * so it follows the root size.
 */
function RingTag(props: { text: string; color: string; background: string; border?: string; style?: CSSProperties }) {
  return (
    <span
      style={{
        position: 'absolute',
        left: '50%',
        transform: 'translateX(-50%)',
        borderRadius: 999,
        background: props.background,
        border: props.border ? `1px solid ${props.border}` : undefined,
        padding: '1px 6px',
        whiteSpace: 'nowrap',
        ...ProfileTextStyles.achievementLabel(props.color),
        fontSize: `${9.5 / 16}rem`,
        lineHeight: 13 / 9.5,
        fontWeight: 800,
        ...props.style,
      }}
    >
      {props.text}
    </span>
  );
}

/** The profile's strip of achievement badges; a tap opens the achievement's sheet. */
export function AchievementRings(props: { achievements: readonly Achievement[]; locale: string; tr: Translate; onOpen: (a: Achievement) => void }) {
  const { tr, locale } = props;
  // Sorting comes first because the position in this order also picks the badge colour below.
  const ordered = orderAchievements(props.achievements);
  return (
    <div data-testid="achievement-rings" style={{
        display: 'flex',
        gap: 16,
        overflowX: 'auto',
        // The room for the top tags is inside the strip's height: 14 scaled + 104 + the room.
        boxSizing: 'border-box',
        paddingTop: 'calc(var(--zuvo-text-scale, 1) * 2px + 5px)',
        minHeight: 'calc(var(--zuvo-text-scale, 1) * 16px + 109px)',
      }}>
      {ordered.map((a, i) => {
        const unlocked = a.unlocked;
        // The position counts locked badges too, so the fifth badge (i = 4) takes 4 % 3 = 1, the
        // blue pair, whatever precedes it. The 3 must match the palette's length. Locked badges
        // get a plain divider ring without a fill.
        const [ring, fill] = unlocked ? (palette[i % 3] ?? palette[0]!) : [zuvoVar('divider'), 'transparent'];
        const labelColour = unlocked ? zuvoVar('textPrimary') : zuvoVar('textSecondary');
        const name = a.nameFor(locale);
        // The date wins when there is one. Otherwise the count is shown, but only from a threshold
        // of 2: a single-step achievement has no partial progress to report and leaves the line
        // empty.
        const status = unlocked && a.unlockedAt ? formatUnlockDate(a.unlockedAt, locale) : a.threshold >= 2 ? achievementCountLabel(a, tr) : '';
        const reward = rewardText(a, tr);
        // The button's visible children are all aria-hidden, so this label has to carry everything
        // they show. Empty parts are dropped to avoid stray commas: a locked badge at 3 of 5 worth
        // 50 reads as its name, "3 of 5", "+50 XP".
        const label = [name, secretRevealed(a) ? tr('Secret') : '', unlocked ? `${tr('Unlocked')} ${status}` : status, reward].filter((p) => p !== '').join(', ');
        // Locked badges are disabled, so onOpen runs only for unlocked ones. The style starts with
        // all: unset to drop the browser's button look; the entries after it build the layout
        // again and must stay after it.
        return (
          <button
            key={a.code}
            type="button"
            disabled={!unlocked}
            aria-label={label}
            onClick={() => props.onOpen(a)}
            style={{ all: 'unset', cursor: unlocked ? 'pointer' : 'default', width: 84, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <span aria-hidden="true" style={{ position: 'relative', width: 84, height: 62, display: 'flex', justifyContent: 'center' }}>
              <span style={{ width: 62, height: 62, boxSizing: 'border-box', borderRadius: '50%', background: fill, border: `2px solid ${ring}`, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 24 }}>
                {unlocked ? a.icon : <Icon name="close_rounded" size={20} color={labelColour} />}
              </span>
              {secretRevealed(a) && <RingTag text={tr('Secret')} color={zuvoVar('onAccent')} background={zuvoVar('accent')} style={{ top: -5 }} />}
              {reward && (
                <RingTag
                  text={reward}
                  color={unlocked ? goldText : zuvoVar('textSecondary')}
                  background={unlocked ? zuvoVar('goldTint') : zuvoVar('surfaceHigh')}
                  border={zuvoVar('card')}
                  style={{ bottom: -5 }}
                />
              )}
            </span>
            <span aria-hidden="true" style={{ height: 10 }} />
            <span aria-hidden="true" style={{ ...ProfileTextStyles.achievementLabel(labelColour), textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {name}
            </span>
            <span aria-hidden="true" style={{ height: 3 }} />
            <span aria-hidden="true" style={{ height: 4, display: 'flex', justifyContent: 'center' }}>
              {!unlocked && a.threshold > 1 && <AchievementProgressBar progress={a.progress} width={56} />}
            </span>
            <span aria-hidden="true" style={{ height: 3 }} />
            <span aria-hidden="true" style={{ ...ProfileTextStyles.achievementLabel(zuvoVar('textSecondary')), fontSize: `${10 / 16}rem`, lineHeight: 1.4, textAlign: 'center' }}>
              {status}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Takes its colours from the caller; the pills wrap onto further lines when the sheet is narrow.
 */
function DetailPill(props: { text: string; color: string; background: string }) {
  return <span style={{ borderRadius: 999, background: props.background, padding: '6px 12px', ...ProfileTextStyles.statFootnote(props.color) }}>{props.text}</span>;
}

/**
 * Ties the sheet's accessible name to its heading. The id is fixed, so two of these sheets must
 * not be on the page together.
 */
const titleId = 'achievement-detail-title';

/** One achievement in full: icon, name, description, progress and pills. */
export function AchievementDetailSheet(props: { achievement: Achievement; locale: string; tr: Translate; onClose: () => void }) {
  const { achievement: a, tr, locale } = props;
  // Locked and unlocked show different parts: a locked achievement with a threshold above 1 gets
  // the bar and the count pill, an unlocked one gets the date pill if its date is known. The icon
  // itself is shown in both cases, greyed while locked, where the strip puts a cross instead.
  return (
    <ModalSheet onDismiss={props.onClose} background={zuvoVar('card')} topRadius={24} maxWidth={560} padding={{ top: 24, right: 24, bottom: 24, left: 24 }} handle={<DragHandle />} labelledBy={titleId} testId="achievement-detail">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <div aria-hidden="true" style={{ fontSize: 44, lineHeight: 1.2, color: zuvoVar('textSecondary'), filter: a.unlocked ? undefined : 'grayscale(1)' }}>
          {a.icon}
        </div>
        <div style={{ height: 14 }} />
        <h2 id={titleId} style={{ ...ProfileTextStyles.sectionTitle(zuvoVar('textPrimary')), margin: 0 }}>
          {a.nameFor(locale)}
        </h2>
        <div style={{ height: 8 }} />
        <p style={{ ...ProfileTextStyles.statLabel(zuvoVar('textSecondary')), margin: 0 }}>{a.descriptionFor(locale)}</p>
        {!a.unlocked && a.threshold > 1 && (
          <>
            <div style={{ height: 16 }} />
            <div style={{ width: 'min(220px, 100%)' }}>
              <AchievementProgressBar progress={a.progress} />
            </div>
          </>
        )}
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
          {secretRevealed(a) && <DetailPill text={tr('Secret')} color={zuvoVar('onAccent')} background={zuvoVar('accent')} />}
          {a.xpReward > 0 && <DetailPill text={`+${a.xpReward} ${tr('XP')}`} color={zuvoVar('accent')} background={zuvoVar('accentTint')} />}
          {a.unlocked && a.unlockedAt && <DetailPill text={`${tr('Unlocked')} ${formatUnlockDate(a.unlockedAt, locale)}`} color={goldText} background={zuvoVar('goldTint')} />}
          {!a.unlocked && a.threshold >= 2 && <DetailPill text={achievementCountLabel(a, tr)} color={zuvoVar('textSecondary')} background={zuvoVar('surfaceHigh')} />}
        </div>
      </div>
    </ModalSheet>
  );
}
