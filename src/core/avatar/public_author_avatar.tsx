/*
 * Chooses between a user's aura and a neutral person icon inside a round, clipped frame of fixed
 * size. The name reaches the page just through the aura branch, so an anonymous author's initial
 * is not drawn.
 */
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import type { PublicAuthor } from '@/core/domain/public_author';
import { zuvoVar } from '@/core/theme/tokens';
import { Icon, registerIcons } from '@/lib/icons';
import { ZuvoAvatar } from './zuvo_avatar';

// Runs at import, so the name is registered before the component below first asks for it.
registerIcons({ person_outline: personSvg });

/** How another user is drawn: their aura, or a person icon when anonymous or without a record. */
export function PublicAuthorAvatar(props: { author: PublicAuthor; size: number }) {
  const { author, size } = props;
  const showAura = !author.anonymous && author.avatar !== null;
  // The icon scales with the frame: size 40 gives Math.round(22.8), so 23.
  return (
    <span
      data-testid="public-author-avatar"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        background: zuvoVar('surfaceHigh'),
      }}
    >
      {showAura && author.avatar ? (
        <ZuvoAvatar spec={author.avatar} size={size} name={author.displayName} />
      ) : (
        <Icon name="person_outline" size={Math.round(0.57 * size)} color={zuvoVar('textSecondary')} />
      )}
    </span>
  );
}
