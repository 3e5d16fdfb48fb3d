// The announcement card: its tooltip and pressable come from react-aria, so the banner loads it
// only when there is an announcement to show.
import { Button as AriaButton, Tooltip, TooltipTrigger } from 'react-aria-components';
import { Icon, registerIcons } from '@/lib/icons';
import type { Translate } from '@/core/i18n';
import { zuvoVar, ProfileTextStyles } from '@/core/theme';
import { AnnouncementStyle, type Announcement } from '../domain/announcement';
import campaign from '@material-symbols/svg-400/outlined/campaign.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import warning from '@material-symbols/svg-400/rounded/warning.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';

// Runs once at module load, so the names are registered before a card renders. The keys must match
// the `icon` values in `looks` and the `close` name used by the dismiss button.
registerIcons({ campaign, check_circle: checkCircle, warning_rounded: warning, close });

/**
 * `Record` over the enum makes the type check fail when a new style has no entry. The accent
 * colours the icon and the link, and at 25% the border; success mixes its own 12% tint, while the
 * other two take a ready tint from the theme.
 */
const looks: Record<AnnouncementStyle, { accent: string; background: string; icon: string }> = {
  [AnnouncementStyle.info]: { accent: zuvoVar('accent'), background: zuvoVar('accentTint'), icon: 'campaign' },
  [AnnouncementStyle.success]: {
    accent: zuvoVar('success'),
    background: `color-mix(in srgb, ${zuvoVar('success')} 12%, transparent)`,
    icon: 'check_circle',
  },
  [AnnouncementStyle.warning]: { accent: zuvoVar('warning'), background: zuvoVar('warningTint'), icon: 'warning_rounded' },
};

function openExternally(url: URL): void {
  try {
    // With `noopener` the new page gets no `window.opener`, and `window.open` returns null even
    // when a tab opened, so there is no result worth passing on to the caller.
    window.open(url.href, '_blank', 'noopener,noreferrer');
  } catch {
    // The outcome does not matter.
  }
}

/**
 * Holds no state: pressing the close button calls `onDismiss`, and the card stays until its parent
 * stops rendering it. An empty title moves the group's accessible name to the body.
 */
export function AnnouncementCard(props: { announcement: Announcement; tr: Translate; onDismiss: () => void }) {
  const { announcement: a, tr } = props;
  const look = looks[a.style];
  // As a const it keeps its narrowing inside the `onPress` closure, so the check before the link
  // button also gives `openExternally` a defined URL.
  const link = a.link;
  // One string serves as both the accessible name of the icon-only button and its tooltip, so the
  // two cannot drift apart.
  const dismissLabel = tr('Dismiss');
  // `minWidth: 0` lets the text column shrink below its content width, which leaves the dismiss
  // button its 32 px. The body's 3 px gap exists only under a title.
  return (
    <div
      role="group"
      aria-label={a.title || a.body}
      data-testid="announcement-card"
      data-style={a.style}
      style={{
        borderRadius: 18,
        background: look.background,
        border: `1px solid color-mix(in srgb, ${look.accent} 25%, transparent)`,
        padding: '12px 4px 12px 14px',
        display: 'flex',
        alignItems: 'flex-start',
      }}
    >
      <span style={{ marginTop: 2, flex: 'none', display: 'inline-flex' }}>
        <Icon name={look.icon} size={22} color={look.accent} />
      </span>
      <div style={{ marginLeft: 10, flex: 1, minWidth: 0 }}>
        {a.title !== '' && <div style={ProfileTextStyles.discoveryName(zuvoVar('textPrimary'))}>{a.title}</div>}
        {a.body !== '' && (
          <div data-testid="announcement-body" style={{ ...ProfileTextStyles.statLabel(zuvoVar('textPrimary')), marginTop: a.title !== '' ? 3 : 0 }}>
            {a.body}
          </div>
        )}
        {link && (
          <AriaButton
            data-testid="announcement-link"
            onPress={() => openExternally(link)}
            style={{ ...ProfileTextStyles.newChip(look.accent), background: 'none', border: 'none', padding: 0, minHeight: 36, cursor: 'pointer', textAlign: 'start' }}
          >
            {a.linkLabel ?? tr('Read more')}
          </AriaButton>
        )}
      </div>
      <TooltipTrigger delay={600}>
        <AriaButton
          data-testid="announcement-dismiss"
          aria-label={dismissLabel}
          onPress={props.onDismiss}
          style={{
            width: 32,
            height: 32,
            flex: 'none',
            background: 'none',
            border: 'none',
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: zuvoVar('textSecondary'),
          }}
        >
          <Icon name="close" size={18} />
        </AriaButton>
        <Tooltip>{dismissLabel}</Tooltip>
      </TooltipTrigger>
    </div>
  );
}
