/*
 * Draws the button that invites a guest to sign in and keep what they have gathered. The count of
 * saved places and the total XP are watched from their providers, so a change in either renders
 * the button again with a new subtitle. A pure function builds that subtitle from the two numbers,
 * which lets it be tested without rendering. A tap hands the container and the router to the
 * sign-in gate with the claim reason.
 */
import arrowIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { AuthGateReason, ensureSignedIn } from '@/core/auth';
import { AvatarSpec, ZuvoAvatar } from '@/core/avatar';
import type { Translate } from '@/core/i18n';
import { progressControllerProvider } from '@/features/progress/presentation/progress_controller';
import { savedPlaceIdsProvider } from '@/features/saved_lists/presentation/saved_lists_providers';
import styles from '../home.module.css';

// Runs when the module loads, so both names are known before an Icon here asks for them.
registerIcons({ home_arrow_forward: arrowIcon, home_lock: lockIcon });

/** What a guest has already gathered, or the invitation when there is nothing yet. */
export function explorerPassSubtitle(saved: number, xp: number, t: Translate): string {
  // Both numbers must be zero or less to reach the invitation. Without this early return the list
  // of parts would be empty and the text would begin with a full stop.
  if (saved <= 0 && xp <= 0)
    return t('Save places, earn XP and keep it all on every device, free.');
  const parts: string[] = [];
  // A count of zero or less adds no part, so the text never says "0 saved places". The singular is
  // used for exactly one.
  if (saved > 0) parts.push(`${saved} ${saved === 1 ? t('saved place') : t('saved places')}`);
  if (xp > 0) parts.push(`${xp} XP`);
  // The separator stands only between parts: 3 and 40 give "3 saved places · 40 XP. ", while 0 and
  // 15 give "15 XP. " with no dot in front.
  return `${parts.join(' · ')}. ${t('Keep them on every device, free.')}`;
}

/**
 * Built once for the module, as it depends on no props; each render passes the same object.
 */
const emptyAvatar = new AvatarSpec('', 0, 0, '');

/**
 * The lock badge is a sibling of the round avatar frame, not its child. The frame hides its
 * overflow, so inside it the badge's 3 px overhang at the corner would be cut off. The whole
 * figure is hidden from assistive technology because the button carries its own label.
 */
function LockedAvatar() {
  return (
    <span aria-hidden="true" style={{ position: 'relative', width: 46, height: 46, flex: 'none' }}>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          border: '2px solid rgba(255, 255, 255, 0.25)',
          boxSizing: 'border-box',
        }}
      >
        <ZuvoAvatar spec={emptyAvatar} size={46} />
      </span>
      <span
        style={{
          position: 'absolute',
          right: -3,
          bottom: -3,
          width: 19,
          height: 19,
          borderRadius: '50%',
          background: '#F9B04E',
          border: '2px solid #0B2135',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="home_lock" size={10} color="#2A1606" />
      </span>
    </span>
  );
}

/** For guests: what they have gathered so far, and the way to keep it. */
export function ExplorerPass(props: { t: Translate }) {
  const { t } = props;
  const router = useRouter();
  const container = useContainer();
  // The subtitle needs only how many places are saved, so the ids themselves go no further than
  // this line.
  const saved = useWatch(savedPlaceIdsProvider).size;
  // With no progress value, as before the first load ends, XP counts as 0. The pass then shows the
  // saved places alone, or the invitation, and changes once the total arrives.
  const xp = useWatch(progressControllerProvider).valueOrNull?.totalXp ?? 0;
  const title = t('Claim your explorer profile');
  const subtitle = explorerPassSubtitle(saved, xp, t);
  // Title and subtitle appear twice on purpose: joined in the button's label for assistive
  // technology, and in the visible panel, which is `aria-hidden` so they are not announced again.
  // The panel is positioned and comes after the turning border, so it paints over it. Everything
  // inside is a span because a button may hold only phrasing content.
  return (
    <button
      type="button"
      data-testid="home-explorer-pass"
      aria-label={`${title}. ${subtitle}`}
      className={styles.heroButton}
      onClick={() => void ensureSignedIn(container, router, AuthGateReason.claim)}
      style={{
        position: 'relative',
        width: '100%',
        borderRadius: 20,
        border: 'none',
        padding: 0,
        background: 'none',
        cursor: 'pointer',
        font: 'inherit',
        textAlign: 'start',
      }}
    >
      <span className={styles.turningBorder} data-testid="home-turning-border" />
      <span
        aria-hidden="true"
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 12,
          borderRadius: 20,
          backdropFilter: 'blur(6px)',
          WebkitBackdropFilter: 'blur(6px)',
          background: 'rgba(8, 18, 32, 0.66)',
        }}
      >
        <LockedAvatar />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span
            style={{
              color: '#FFFFFF',
              fontSize: 'calc(15px * var(--zuvo-text-scale, 1))',
              fontWeight: 800,
            }}
          >
            {title}
          </span>
          <span
            style={{
              color: 'rgba(255, 255, 255, 0.8)',
              fontSize: 'calc(12px * var(--zuvo-text-scale, 1))',
              fontWeight: 600,
              lineHeight: 1.35,
            }}
          >
            {subtitle}
          </span>
        </span>
        <span
          style={{
            width: 38,
            height: 38,
            flex: 'none',
            borderRadius: '50%',
            marginLeft: -2,
            background: 'linear-gradient(to bottom right, #12C2D0, #43D6AE, #F9B04E)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="home_arrow_forward" size={20} color="#062A2E" />
        </span>
      </span>
    </button>
  );
}
