/*
 * Draws one venue as a picture card with two separate buttons: the card itself and, when a match
 * is known, the match pill on top of it. VenueCard receives finished texts and plain values,
 * formats only the rating and the match percentage, and reports taps through callbacks. The pill
 * is built in layers, from the tap target through the badge to MatchRing, which animates its arc
 * by itself. The card's drawn content is hidden from assistive technology, so venueCardLabel
 * supplies its spoken name.
 */
import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import starIcon from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { percentText } from '@/core/i18n';
import { zuvoVar, HomeTextStyles } from '@/core/theme';
import { HomeCoverImage } from '@/widgets/place_views';
import { VenueCardSize } from './venue_card_size';

export { VenueCardSize } from './venue_card_size';

registerIcons({ home_star_rounded: starIcon });

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/**
 * In pixels; the row uses the same constant for its empty slots, so a card fits the place kept for
 * it.
 */
export const venueCardWidth = 171;

export interface VenueCardProps {
  name: string;
  meta: string;
  imageUrl: string | null;
  /**
   * Passed to the cover image together with the picture's address, which may be null.
   */
  categoryIcon: string;
  onTap: () => void;
  /**
   * In percent, not as a fraction. Null removes the pill, while 0 still draws it with an empty
   * ring.
   */
  match: number | null;
  rating: number | null;
  /**
   * Null means unknown and draws no dot; false draws a grey one.
   */
  openNow: boolean | null;
  openText: string | null;
  distanceText: string | null;
  /**
   * Used only in the card's accessible name; the number seen on the pill is formatted from the
   * match itself.
   */
  matchText: string | null;
  onMatchTap: () => void;
  matchExplainerLabel: string;
  /** The language the card's figures are written in. */
  locale: string;
}

/** The card's accessible name: what it shows, in reading order. */
export function venueCardLabel(
  p: Pick<VenueCardProps, 'name' | 'meta' | 'matchText' | 'openText' | 'distanceText'>,
): string {
  // Empty strings go out as well as null, because the meta line is empty when neither mood nor
  // category is known and would leave a double comma.
  return [p.name, p.meta, p.matchText, p.openText, p.distanceText]
    .filter((s): s is string => s !== null && s !== '')
    .join(', ');
}

/** One decimal, halves up: 4.26 reads 4.3, 4 reads 4.0. */
export function ratingText(rating: number): string {
  // Rounding happens on tenths: 4.26 becomes 42.6, then 43, then 4.3. The fixed format afterwards
  // only puts back a decimal that the division drops, as in 4.0.
  return (Math.round(rating * 10) / 10).toFixed(1);
}

function PhotoPill(props: { children: ReactNode; padding?: string; highlighted?: boolean }) {
  // An absent flag counts as not highlighted.
  const h = props.highlighted === true;
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: 999,
        padding: props.padding ?? '4px 8px',
        background: `rgba(0, 0, 0, ${h ? 0.6 : 0.42})`,
        border: `1px solid rgba(255, 255, 255, ${h ? 0.6 : 0.18})`,
        transition: 'background 120ms, border-color 120ms',
      }}
    >
      {props.children}
    </span>
  );
}

/** The ring's arc grows to the match over 900 ms: from nothing when the card appears, else from where it stood. */
export function MatchRing(props: { fraction: number; size?: number }) {
  const size = props.size ?? 18;
  // Holds the value being drawn, which trails the prop by one frame. Starting from 0 is what makes
  // a new ring fill up from empty.
  const [shown, setShown] = useState(0);
  // Gradient ids are shared by the whole document, so each ring on the page needs its own.
  const gradient = useId();
  useEffect(() => {
    // One frame at the old value lets the stroke transition run from it.
    const frame = requestAnimationFrame(() => setShown(props.fraction));
    // If the fraction changes again or the ring unmounts before the frame runs, the old target
    // must not be applied.
    return () => cancelAnimationFrame(frame);
  }, [props.fraction]);
  // Half of the stroke width of 3 is taken off, so the stroke's outer edge touches the box without
  // being cut: size 18 gives radius 7.5, and 7.5 + 1.5 = 9.
  const r = size / 2 - 1.5;
  // The dash is as long as the circle and is pushed back by the part that is missing. At size 18
  // the length is about 47.1, so a fraction of 0.87 gives an offset of about 6.1.
  const length = 2 * Math.PI * r;
  const f = Math.max(0, Math.min(1, shown));
  // The quarter turn back makes the arc start at the top instead of at the right. At 0 the arc is
  // made transparent, because round caps can leave a dot even when the arc has no length.
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-testid="venue-match-ring"
      data-fraction={props.fraction}
      style={{ flex: 'none' }}
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#12C2D0" />
          <stop offset="0.55" stopColor="#43D6AE" />
          <stop offset="1" stopColor="#F9B04E" />
        </linearGradient>
      </defs>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="rgba(255, 255, 255, 0.22)"
        strokeWidth={3}
      />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={`url(#${gradient})`}
        strokeWidth={3}
        strokeLinecap="round"
        strokeDasharray={`${length} ${length}`}
        strokeDashoffset={length * (1 - f)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
        style={{ transition: `stroke-dashoffset 900ms ${easeOutCubic}`, opacity: f > 0 ? 1 : 0 }}
      />
    </svg>
  );
}

/**
 * Only the ring is limited to the range 0 to 1; a match of 130 fills it and still reads 130%.
 */
function MatchBadge(props: { match: number; highlighted: boolean; locale: string }) {
  return (
    <PhotoPill padding="4px 9px 4px 4px" highlighted={props.highlighted}>
      <MatchRing fraction={Math.max(0, Math.min(1, props.match / 100))} />
      <span style={{ ...HomeTextStyles.cardBadge(), marginLeft: 5 }}>{percentText(props.match, props.locale)}</span>
    </PhotoPill>
  );
}

/** Its own button over the card, reached by Tab after it: HTML has no buttons inside buttons. */
function MatchTapTarget(props: { match: number; onTap: () => void; label: string; locale: string }) {
  // Set by a mouse pointer or by focus. Touch does not set it on entering, as a finger has no
  // hover.
  const [hovered, setHovered] = useState(false);
  return (
    <button
      type="button"
      data-testid="venue-match-pill"
      aria-label={props.label}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onFocus={() => setHovered(true)}
      onBlur={() => setHovered(false)}
      onClick={(e) => {
        // The card's button is a sibling and would not get this click anyway; stopping it keeps it
        // from handlers on elements around the card.
        e.stopPropagation();
        props.onTap();
      }}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        minWidth: 44,
        minHeight: 44,
        padding: '10px 8px 8px 10px',
        margin: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'flex-start',
        borderRadius: 22,
      }}
    >
      <MatchBadge match={props.match} highlighted={hovered} locale={props.locale} />
    </button>
  );
}

/**
 * Sits inside the card's button, so a tap on the rating opens the place.
 */
function RatingBadge(props: { rating: number }) {
  return (
    <span data-testid="venue-rating" style={{ position: 'absolute', top: 10, right: 10 }}>
      <PhotoPill>
        <Icon name="home_star_rounded" size={14} color="#FFC85A" />
        <span style={{ ...HomeTextStyles.cardBadge(), marginLeft: 3 }}>
          {ratingText(props.rating)}
        </span>
      </PhotoPill>
    </span>
  );
}

/**
 * The caller renders this only when there is at least one text, so an open flag without any text
 * shows no dot either.
 */
function Facts(props: { openNow: boolean | null; texts: readonly string[] }) {
  const open = props.openNow;
  return (
    <div
      data-testid="venue-facts"
      style={{ display: 'flex', alignItems: 'center', marginTop: 8, minWidth: 0 }}
    >
      {open !== null && (
        <span
          data-testid="venue-open-dot"
          data-open={open}
          style={{
            width: 7,
            height: 7,
            borderRadius: '50%',
            flex: 'none',
            marginRight: 6,
            background: open ? '#4ADE80' : 'rgba(255, 255, 255, 0.45)',
            boxShadow: open ? '0 0 6px rgba(74, 222, 128, 0.5)' : 'none',
          }}
        />
      )}
      <span style={{ ...HomeTextStyles.cardFacts(), ...oneLine, flex: 1 }}>
        {props.texts.join(' · ')}
      </span>
    </div>
  );
}

/**
 * Declared below its first mention, which works because components read it while rendering, after
 * the whole module has run. The zero minimum width lets a flex child shrink below its text, so
 * that the ellipsis can appear.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** A place of a home row: its picture, match, rating, name and a few facts. */
export function VenueCard(props: VenueCardProps) {
  // Purely visual: it shrinks the card under a pointer and has no part in whether the tap counts.
  const [pressed, setPressed] = useState(false);
  const facts = [props.openText, props.distanceText].filter(
    (s): s is string => s !== null && s !== '',
  );
  // Shared by pointer up, cancel and leave. A drag that scrolls the row may never end with a
  // pointer up on the card, which would otherwise stay shrunk.
  const release = () => setPressed(false);
  // The outer box carries the scaling, so both buttons shrink together. The match button comes
  // after the card's button, which puts it on top for the pointer and next in the Tab order.
  return (
    <div
      data-testid="venue-card"
      style={{
        position: 'relative',
        width: venueCardWidth,
        height: VenueCardSize.css,
        flex: 'none',
        borderRadius: 22,
        transform: pressed ? 'scale(0.97)' : 'scale(1)',
        transition: `transform 140ms ease-out, height 260ms ${easeOutCubic}`,
        boxShadow: '0 6px 14px -4px rgba(0, 0, 0, 0.1)',
      }}
    >
      <button
        type="button"
        aria-label={venueCardLabel(props)}
        onPointerDown={() => setPressed(true)}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        onClick={props.onTap}
        style={{
          position: 'absolute',
          inset: 0,
          padding: 0,
          margin: 0,
          border: 'none',
          borderRadius: 22,
          overflow: 'hidden',
          background: zuvoVar('imagePlaceholder'),
          cursor: 'pointer',
          textAlign: 'start',
          color: 'inherit',
          font: 'inherit',
        }}
      >
        <span aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
          <HomeCoverImage imageUrl={props.imageUrl} icon={props.categoryIcon} iconSize={54} />
          <span
            style={{
              position: 'absolute',
              inset: 0,
              background:
                'linear-gradient(to bottom, rgba(0, 0, 0, 0.28) 0%, transparent 22%, transparent 45%, rgba(0, 0, 0, 0.85) 100%)',
            }}
          />
          <span
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: 22,
              border: '1px solid rgba(255, 255, 255, 0.1)',
            }}
          />
          {props.rating !== null && <RatingBadge rating={props.rating} />}
          <span
            style={{
              position: 'absolute',
              left: 12,
              right: 12,
              bottom: 12,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <span
              style={{
                ...HomeTextStyles.cardName(),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {props.name}
            </span>
            <span style={{ ...HomeTextStyles.cardMeta(), ...oneLine, marginTop: 3 }}>
              {props.meta}
            </span>
            {facts.length > 0 && <Facts openNow={props.openNow} texts={facts} />}
          </span>
        </span>
      </button>
      {props.match !== null && (
        <MatchTapTarget
          match={props.match}
          onTap={props.onMatchTap}
          label={props.matchExplainerLabel}
          locale={props.locale}
        />
      )}
    </div>
  );
}
