/*
 * Draws the building blocks of the review screens: stars, chips, pills, a review's tile and the
 * totals line, along with the helpers that turn tag ids, dates and totals into text. The
 * components keep no state; values, translation and label lookup come in as props. Whether stars
 * and chips react to taps depends on the callback they receive, so the same stars serve as input
 * in the form and as a picture in a tile. ReviewTile and ReviewSummaryLine combine the smaller
 * pieces.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import star from '@material-symbols/svg-400/outlined/star.svg?raw';
import starFill from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { tokenVar } from '@/lib/ui';
import { publicAuthorName, ZuvoAvatar } from '@/core/avatar';
import { dateText, type Translate } from '@/core/i18n';
import { ReportIconButton, ReportTarget } from '@/features/reports';
import { ReviewFit, type ReviewSummary, type ReviewTag, type ReviewView } from '../../domain/review_models';
import { ProfileTextStyles } from '@/core/theme';

registerIcons({ person_outline: person, star_outline: star, star_fill: starFill });

/** A tag id's shown word: the offered tag's label in the language, else the id itself. */
export function tagLabel(tags: readonly ReviewTag[], languageCode: string): (id: string) => string {
  // Built once per call of tagLabel, so the returned function only does a lookup for each word. If
  // an id occurs twice, the later tag wins.
  const byId = new Map(tags.map((t) => [t.id, t]));
  return (id) => byId.get(id)?.labelFor(languageCode) ?? id;
}

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const dayMs = 86_400_000;

/**
 * "Today", "Yesterday", "3 days ago", "2 weeks ago", then the date. Days are whole calendar days
 * between today here and the day the time was written (its UTC day when it carried a zone).
 */
export function relativeDay(time: Date, tr: Translate, locale: string, utc = false, now: Date = new Date()): string {
  // The same flag has to choose all three parts. A review written at 23:30 UTC on the 10th counts
  // as the 10th, even where the local clock already reads the 11th.
  const y = utc ? time.getUTCFullYear() : time.getFullYear();
  const m = utc ? time.getUTCMonth() : time.getMonth();
  const d = utc ? time.getUTCDate() : time.getDate();
  // Counted on the calendar, so a day with a clock change is still one day.
  const days = Math.trunc((Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(y, m, d)) / dayMs);
  // Negative counts land here too: if the UTC day of writing is the 11th while it is still the
  // 10th here, days is -1 and the text is "Today".
  if (days < 1) return tr('Today');
  if (days === 1) return tr('Yesterday');
  if (days < 7) return `${days} ${tr('days ago')}`;
  // Covers 7 to 29 days in whole weeks, rounded down: 20 days make 2 weeks.
  if (days < 30) return `${Math.trunc(days / 7)} ${tr('weeks ago')}`;
  // The date is rebuilt from the parts used for counting, in the zone they were read in, and the
  // flag goes along with it. Formatting the original time in the other zone could print a
  // neighbouring day.
  return dateText(utc ? new Date(Date.UTC(y, m, d)) : new Date(y, m, d), locale, utc);
}

/** Five stars; tappable when given onChanged. */
export function ReviewStars(props: { value: number; size: number; onChanged?: (n: number) => void; semanticLabel?: (n: number) => string }) {
  const { onChanged } = props;
  const stars = [1, 2, 3, 4, 5].map((n) => {
    // Every star up to the value is filled: 3 fills the first three, and 0, the form's starting
    // value, fills none.
    const filled = n <= props.value;
    const icon = <Icon name={filled ? 'star_fill' : 'star_outline'} size={props.size} color={tokenVar('gold')} />;
    // With a callback each star is a button that reports its own number; without one the stars are
    // plain graphics.
    if (onChanged)
      return (
        <AriaButton
          key={n}
          data-testid={`review-star-${n}`}
          aria-label={props.semanticLabel?.(n) ?? String(n)}
          aria-pressed={filled}
          onPress={() => onChanged(n)}
          style={({ isFocusVisible }) => ({
            padding: '0 4px',
            background: 'none',
            border: 'none',
            cursor: 'pointer',
            display: 'flex',
            borderRadius: 8,
            outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none',
          })}
        >
          {icon}
        </AriaButton>
      );
    // Hidden from assistive technology, because the wrapper below already names the whole row.
    return (
      <span key={n} style={{ display: 'flex', marginRight: 2 }} aria-hidden>
        {icon}
      </span>
    );
  });
  // Buttons are grouped and speak for themselves, while a display row becomes one image with a
  // label such as "4/5".
  return (
    <div
      style={{ display: 'flex', justifyContent: onChanged ? 'center' : 'flex-start', width: onChanged ? undefined : 'fit-content' }}
      {...(onChanged ? { role: 'group' } : { role: 'img', 'aria-label': `${props.value}/5` })}
    >
      {stars}
    </div>
  );
}

/** The chip of answers and buttons; emphasised when selected or primary. */
export function ReviewChip(props: { label: string; selected: boolean; onTap?: () => void; primary?: boolean; height?: number; testId?: string; style?: CSSProperties }) {
  // Primary chips look like selected ones although they are commands, not choices.
  const emphasised = props.selected || props.primary === true;
  // There is no separate disabled prop: leaving out onTap is how a caller switches the chip off.
  const enabled = props.onTap !== undefined;
  // A primary chip carries no pressed state, since it is not a toggle. Without a height the
  // vertical padding of 11 px sets the size; with one the padding is horizontal only and the flex
  // box centres the text. A disabled emphasised chip fades its accent to 40%. The caller's style
  // is spread last and therefore overrides anything above it.
  return (
    <AriaButton
      data-testid={props.testId}
      aria-pressed={props.primary ? undefined : props.selected}
      isDisabled={!enabled}
      onPress={props.onTap}
      style={({ isFocusVisible, isPressed }) => ({
        ...ProfileTextStyles.discoveryTag(emphasised ? tokenVar('onAccent') : tokenVar('tagText')),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        minWidth: 0,
        height: props.height,
        padding: props.height === undefined ? '11px 16px' : '0 16px',
        border: 'none',
        borderRadius: 9999,
        background: emphasised ? (enabled ? tokenVar('accent') : `color-mix(in srgb, ${tokenVar('accent')} 40%, transparent)`) : tokenVar('surfaceHigh'),
        filter: isPressed ? 'brightness(0.92)' : undefined,
        transition: 'background 200ms, color 200ms',
        cursor: enabled ? 'pointer' : 'default',
        outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none',
        outlineOffset: 2,
        ...props.style,
      })}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{props.label}</span>
    </AriaButton>
  );
}

/** The words of one dimension, side by side; never emphasised. */
export function ReviewTagPairRow(props: { tags: readonly ReviewTag[]; picked: ReadonlySet<string>; onPick: (id: string) => void; label: (tag: ReviewTag) => string }) {
  // Equal flex shares give the words the same width. The row only reports the tapped id; that one
  // word replaces another of its dimension is decided by the caller, through pickTag in the review
  // form.
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      {props.tags.map((tag) => (
        <ReviewChip key={tag.id} testId={`review-tag-${tag.id}`} label={props.label(tag)} selected={props.picked.has(tag.id)} onTap={() => props.onPick(tag.id)} style={{ flex: 1 }} />
      ))}
    </div>
  );
}

function Pill(props: { text: string; color: string; fill: string }) {
  return <span style={{ ...ProfileTextStyles.discoveryTag(props.color), background: props.fill, borderRadius: 9999, padding: '4px 9px', whiteSpace: 'nowrap' }}>{props.text}</span>;
}

export function FitPill(props: { fit: ReviewFit; tr: Translate }) {
  const { fit, tr } = props;
  // The last case catches everything that is neither yes nor partly. The text and the colour are
  // chosen as a pair, so they cannot drift apart.
  const [text, color] =
    fit === ReviewFit.yes ? [tr('My zuvo'), tokenVar('success')] : fit === ReviewFit.partly ? [tr('Partly my zuvo'), tokenVar('gold')] : [tr('Not my zuvo'), tokenVar('textSecondary')];
  // The green and the amber alone are too faint for small text; a share of the main text colour
  // brings them to a readable contrast in both themes.
  const ink = fit === ReviewFit.no ? color : `color-mix(in srgb, ${color} 55%, ${tokenVar('textPrimary')})`;
  // The fill is mixed from the pure colour, not from the darkened or lightened ink, so the
  // background keeps its hue at 14%.
  return <Pill text={text} color={ink} fill={`color-mix(in srgb, ${color} 14%, transparent)`} />;
}

export function WordPill(props: { text: string }) {
  return <Pill text={props.text} color={tokenVar('tagText')} fill={tokenVar('surfaceHigh')} />;
}

/** The report flag of a review, none for the user's own review or one without an id. */
export function reviewReportButton(review: ReviewView, tr: Translate): ReactNode {
  if (review.isMine || review.id === '') return null;
  return <ReportIconButton target={ReportTarget.review} targetId={review.id} tr={tr} testId={`review-report-${review.id}`} />;
}

/** One review: who, how many stars, when, and the pills of its answers. */
export function ReviewTile(props: { review: ReviewView; tagLabel: (id: string) => string; tr: Translate; dayText: string; reportButton?: ReactNode }) {
  const { review, tr } = props;
  const author = review.author;
  // The user's own review reads "You", even when its author is marked anonymous, because isMine is
  // checked first.
  const name = review.isMine ? tr('You') : publicAuthorName(author, tr);
  // The neutral person icon appears for an anonymous author even if an avatar came with the data.
  // The name uses automatic text direction, so it runs by its own script and not by that of the
  // page. Day text and report button are made by the caller; a null button simply leaves no gap
  // filled.
  return (
    <div data-testid={`review-tile-${review.id}`}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        {author.anonymous || author.avatar === null ? (
          <span aria-hidden style={{ width: 34, height: 34, borderRadius: 17, flex: 'none', display: 'grid', placeItems: 'center', background: tokenVar('surfaceHigh'), color: tokenVar('textSecondary') }}>
            <Icon name="person_outline" size={19} />
          </span>
        ) : (
          <ZuvoAvatar spec={author.avatar} size={34} name={author.displayName} />
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div dir="auto" data-testid="review-author" style={{ ...ProfileTextStyles.discoveryName(tokenVar('textPrimary')), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <ReviewStars value={review.rating} size={14} />
            <span style={ProfileTextStyles.statLabel(tokenVar('textSecondary'))}>{props.dayText}</span>
          </div>
        </div>
        {props.reportButton}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <FitPill fit={review.fit} tr={tr} />
        {review.tags.map((id) => (
          <WordPill key={id} text={props.tagLabel(id)} />
        ))}
      </div>
    </div>
  );
}

/** Rounds halves away from zero, as the stars of an average do. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The summary text after the stars: "3 reviews · 2/3 felt at home". */
export function reviewSummaryText(summary: ReviewSummary, tr: Translate): string {
  // Only exactly 1 takes the singular, so an empty summary reads "0 reviews".
  const head = `${summary.count} ${summary.count === 1 ? tr('review') : tr('reviews')}`;
  // Without reviews the share is left out, which avoids a meaningless "0/0".
  return summary.count > 0 ? `${head} · ${summary.fitYes}/${summary.count} ${tr('felt at home')}` : head;
}

/** A place's totals, and its top three words once more than one review wrote them. */
export function ReviewSummaryLine(props: { summary: ReviewSummary; tagLabel: (id: string) => string; tr: Translate }) {
  const { summary, tr } = props;
  // A null average removes the number and the stars together. An average of 3.5 prints "3.5" with
  // four stars, and 3.4 prints "3.4" with three. The word pills take the first three tags in the
  // order they arrive; nothing is sorted here, so the summary must already list the most frequent
  // first.
  return (
    <div data-testid="review-summary">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {summary.average !== null && (
          <>
            <span style={ProfileTextStyles.statValue(tokenVar('textPrimary'))}>{summary.average.toFixed(1)}</span>
            <div style={{ width: 6 }} />
            <ReviewStars value={roundHalfAway(summary.average)} size={16} />
            <div style={{ width: 10 }} />
          </>
        )}
        <span style={{ ...ProfileTextStyles.statLabel(tokenVar('textSecondary')), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {reviewSummaryText(summary, tr)}
        </span>
      </div>
      {summary.count > 1 && summary.tags.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 10 }}>
          {summary.tags.slice(0, 3).map((t) => (
            <WordPill key={t.id} text={`${props.tagLabel(t.id)} · ${t.count}`} />
          ))}
        </div>
      )}
    </div>
  );
}
