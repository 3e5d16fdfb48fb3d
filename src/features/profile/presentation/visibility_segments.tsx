/*
 * Shows the profile's visible or anonymous choice and carries out a change of it. The component
 * only displays the current value and passes the tapped one to onChange. changeProfileVisibility
 * takes it from there: it compares the request with the loaded profile, asks for confirmation,
 * saves through the profile controller and then reports the guide step. It gets its container,
 * dialog and mounted check as arguments, so it can run without a rendered page.
 */
import infoOutlined from '@material-symbols/svg-400/outlined/info.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import type { ProviderContainer } from '@/lib/provider';
import { tokenVar } from '@/lib/ui';
import { SegmentTrack, type SegmentTrackLook } from '@/lib/ui/segment_track';
import type { Translate } from '@/core/i18n';
import { GuideStepKey, guideChecklistProvider } from '@/features/guide';
import { showZuvoMessage } from '@/widgets/zuvo_message/message_board';
import { ProfileVisibility } from '../domain/user_profile';
import { profileControllerProvider } from './profile_controller';
import { ProfileTextStyles } from '@/core/theme';

registerIcons({ info: infoOutlined });

/**
 * Kept outside the component so that every render passes the same object.
 */
const profileTrackLook: SegmentTrackLook = { trackRadius: 12, segmentRadius: 8, fadeMs: 150, label: (color) => ProfileTextStyles.segmentLabel(color) };

export function VisibilitySegments(props: {
  anonymous: boolean;
  title: string;
  subtitle: string;
  visibleLabel: string;
  anonymousLabel: string;
  explanation: string;
  /**
   * Receives the tapped segment's value, not a toggle; a tap on the selected one is not filtered
   * out here.
   */
  onChange: (anonymous: boolean) => void;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }} data-testid="profile-visibility">
      <h2 style={{ ...ProfileTextStyles.sectionTitle(tokenVar('textPrimary')), margin: 0 }}>{props.title}</h2>
      <p style={{ ...ProfileTextStyles.statLabel(tokenVar('textSecondary')), margin: '2px 0 12px' }}>{props.subtitle}</p>
      <SegmentTrack
        label={props.title}
        look={profileTrackLook}
        segments={[
          { label: props.visibleLabel, selected: !props.anonymous, onTap: () => props.onChange(false), testId: 'profile-visibility-visible' },
          { label: props.anonymousLabel, selected: props.anonymous, onTap: () => props.onChange(true), testId: 'profile-visibility-anonymous' },
        ]}
      />
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 10, marginTop: 12 }}>
        <p style={{ ...ProfileTextStyles.helperText(tokenVar('textSecondary')), margin: 0, flex: 1 }}>{props.explanation}</p>
        <Icon name="info" size={17} color={tokenVar('accent')} />
      </div>
    </div>
  );
}

/**
 * The page's change of visibility: the selected segment again only ticks the guide step; another
 * one asks first, switches at once and, on failure, is already switched back by the controller.
 */
export async function changeProfileVisibility(deps: {
  container: ProviderContainer;
  anonymous: boolean;
  confirm: (requested: ProfileVisibility) => Promise<boolean>;
  tr: Translate;
  /**
   * A function rather than a flag, because the answer can change while the save is under way.
   */
  isMounted: () => boolean;
}): Promise<void> {
  const requested = deps.anonymous ? ProfileVisibility.anonymous : ProfileVisibility.visible;
  // Not awaited, so the guide neither delays the change nor turns a saved one into an error
  // message.
  const report = () => void deps.container.read(guideChecklistProvider.notifier).report(GuideStepKey.setVisibility);
  // Undefined until the profile has loaded; the comparison below then fails and the request goes
  // on to the confirmation.
  const current = deps.container.read(profileControllerProvider).value;
  if (current?.visibility === requested) {
    report();
    return;
  }
  // Declining ends here: nothing is sent and the step is not reported.
  if (!(await deps.confirm(requested))) return;
  try {
    await deps.container.read(profileControllerProvider.notifier).setVisibility(requested);
    // Comes after the awaited save, so a failed one leaves the step unreported.
    report();
  } catch {
    if (deps.isMounted()) showZuvoMessage(deps.tr('Could not save. Try again.'), { tone: 'error' });
  }
}
