/*
 * Draws the member chip as a button in a slot that fills the free width of its row. The slot is
 * rendered even when the chip is not, so it can be measured at any time. Each measurement stores
 * the slot's width and text scale in state, and memberChipParts turns those two numbers into what
 * is drawn. Name, avatar and level come from the watched profile and progress providers, with
 * fallbacks while either has no value. The accessible label does not depend on the room.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useWatch } from '@/lib/provider';
import { ZuvoAvatar } from '@/core/avatar';
import type { Translate } from '@/core/i18n';
import { AppTabRoute, appTabRootPath } from '@/core/navigation/app_tabs';
import { profileControllerProvider } from '@/features/profile/presentation/profile_controller';
import { ProfileVisibility } from '@/features/profile/domain/user_profile';
import { progressControllerProvider } from '@/features/progress/presentation/progress_controller';
import styles from '../home.module.css';
import { observeSize } from '@/lib/ui/observe_size';

registerIcons({ home_person: personIcon });

/** The room the chip gets decides what it shows: nothing, the avatar, the level, the name. */
export function memberChipParts(
  room: number,
  textScale: number,
): { show: boolean; showLevel: boolean; showName: boolean } {
  // The avatar has a fixed size, so its limit of 48 is not scaled, while the two text limits grow
  // with the text. A room of 120 at scale 1 shows avatar and level (90) but no name (150); at
  // scale 1.5 the level needs 135, so only the avatar stays.
  return { show: room >= 48, showLevel: room >= 90 * textScale, showName: room >= 150 * textScale };
}

function textScaleOf(el: HTMLElement): number {
  // An unset property reads as an empty string, which parses to NaN, so the check below falls back
  // to 1. It also keeps zero and negative scales from making the text limits meaningless.
  const v = Number.parseFloat(getComputedStyle(el).getPropertyValue('--zuvo-text-scale'));
  return Number.isFinite(v) && v > 0 ? v : 1;
}

const glass = {
  backdropFilter: 'blur(6px)',
  WebkitBackdropFilter: 'blur(6px)',
  background: 'rgba(255, 255, 255, 0.16)',
} as const;

/** A registered user's name and level; a tap goes to the profile tab. */
export function MemberChip(props: { t: Translate }) {
  const { t } = props;
  const router = useRouter();
  const profile = useWatch(profileControllerProvider).valueOrNull ?? null;
  const summary = useWatch(progressControllerProvider).valueOrNull ?? null;
  const slot = useRef<HTMLDivElement>(null);
  // Width 0 is under the limit of 48, so no chip is drawn until the slot has been measured.
  const [room, setRoom] = useState({ width: 0, scale: 1 });
  useLayoutEffect(() => {
    const el = slot.current;
    // React runs what the effect returns on unmount, so the value handed back by observeSize has
    // to be its stop function.
    if (!el) return;
    const measure = () =>
      setRoom({ width: el.getBoundingClientRect().width, scale: textScaleOf(el) });
    // Drawn at once, before the paint of the frame whose layout gave the size.
    return observeSize(el, () => flushSync(measure));
  }, []);
  // Without a profile this is false, and the name below becomes "Explorer", as it does for an
  // empty display name.
  const anonymous = profile?.visibility === ProfileVisibility.anonymous;
  const name = anonymous
    ? t('Anonymous Explorer')
    : profile && profile.displayName !== ''
      ? profile.displayName
      : t('Explorer');
  const level = summary?.level ?? null;
  const { show, showLevel, showName } = memberChipParts(room.width, room.scale);
  // The drawn parts are hidden from assistive technology, so this label carries name and level
  // even when only the avatar fits.
  const label = level === null ? name : `${name}, ${t('Level')} ${level}`;
  const bold = {
    fontSize: 'calc(12.5px * var(--zuvo-text-scale, 1))',
    fontWeight: 800,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
  } as const;
  return (
    <div ref={slot} style={{ flex: 1, minWidth: 0, display: 'flex' }}>
      {show && (
        <button
          type="button"
          data-testid="home-member-chip"
          aria-label={label}
          className={styles.heroButton}
          onClick={() => router.go(appTabRootPath(AppTabRoute.profile))}
          style={{
            ...glass,
            border: '1px solid rgba(255, 255, 255, 0.26)',
            borderRadius: 999,
            padding: '4px 12px 4px 4px',
            display: 'flex',
            alignItems: 'center',
            minWidth: 0,
            maxWidth: '100%',
            cursor: 'pointer',
            color: '#FFFFFF',
            font: 'inherit',
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 32,
              height: 32,
              borderRadius: '50%',
              overflow: 'hidden',
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {profile && !anonymous ? (
              <ZuvoAvatar spec={profile.avatar} size={32} name={name} />
            ) : (
              <Icon name="home_person" size={18} color="#FFFFFF" />
            )}
          </span>
          {showLevel && (
            <span
              aria-hidden="true"
              style={{ display: 'flex', alignItems: 'center', marginLeft: 8, minWidth: 0 }}
            >
              {showName && (
                <span style={{ ...bold, maxWidth: 130, textOverflow: 'ellipsis' }}>{name}</span>
              )}
              {level !== null && (
                <span style={{ ...bold, color: '#FFD08A', flex: 'none' }}>
                  {showName ? ` · ${t('Lv')} ${level}` : `${t('Lv')} ${level}`}
                </span>
              )}
            </span>
          )}
        </button>
      )}
    </div>
  );
}
