import { useEffect, useId } from 'react';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import lightbulb from '@material-symbols/svg-400/rounded/lightbulb.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { usePageActive } from '@/lib/navigator/react';
import { usePageVisible } from '@/lib/platform/frames';
import { useContainer, useWatch } from '@/lib/provider';
import { useTr } from '@/core/i18n';
import { guideTipBody, guideTipTitle, type GuideScreen, type GuideTip } from '@/core/guide_tips';
import { guideProvider, guideTipProvider } from '@/core/guide_tips';
import { CrossFadeSize } from './cross_fade_size';
import styles from './guide.module.css';
import { GuideColors, withOpacity, ProfileTextStyles } from '@/core/theme';

registerIcons({ guide_close: close, guide_lightbulb: lightbulb });

/** The tip card: a lightbulb, the title over the text, and a close button. */
export function GuideTipCard(props: { title: string; text: string; dismissLabel: string; onDismiss: () => void; alternate?: boolean; testId?: string }) {
  const titleId = useId();
  return (
    <div
      role="group"
      aria-labelledby={titleId}
      data-testid={props.testId}
      data-alternate={props.alternate ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        padding: '12px 6px 12px 14px',
        borderRadius: 18,
        border: `1px solid ${withOpacity(GuideColors.accent, 25)}`,
        background: props.alternate ? GuideColors.card : GuideColors.accentTint,
        boxShadow: props.alternate ? '0 4px 16px rgb(0 0 0 / 0.12)' : 'none',
        boxSizing: 'border-box',
      }}
    >
      <Icon name="guide_lightbulb" size={22} color={GuideColors.accent} style={{ marginTop: 1 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <p id={titleId} style={{ ...ProfileTextStyles.discoveryName(GuideColors.textPrimary), margin: 0 }}>
          {props.title}
        </p>
        <p style={{ ...ProfileTextStyles.statLabel(GuideColors.textPrimary), margin: '4px 0 0' }}>{props.text}</p>
      </div>
      <button
        type="button"
        data-testid="guide-dismiss"
        aria-label={props.dismissLabel}
        title={props.dismissLabel}
        className={styles.iconButton}
        onClick={props.onDismiss}
        style={{ width: 36, height: 36, marginTop: -6 }}
      >
        <Icon name="guide_close" size={20} color={GuideColors.textSecondary} />
      </button>
    </div>
  );
}

export interface GuideTipSlotProps {
  screen: GuideScreen;
  /** CSS padding around the card while a tip shows. */
  padding?: string;
  /** The plain card surface with a shadow, to stand out over a map. */
  alternate?: boolean;
  /** A tip for which this answers false is not shown. */
  filter?: (tip: GuideTip) => boolean;
}

/**
 * Where a screen's tip may appear. A tip shown here takes one of the run's two display places
 * after its first frame on screen; a slot in a hidden tab or under another page shows nothing.
 */
export function GuideTipSlot(props: GuideTipSlotProps) {
  const tr = useTr();
  const container = useContainer();
  const tip = useWatch(guideTipProvider(props.screen));
  const active = usePageActive();
  const visible = usePageVisible();
  const onScreen = active && visible;
  const { filter } = props;
  const shown = tip && onScreen && (!filter || filter(tip)) ? tip : null;

  useEffect(() => {
    if (!shown || container.read(guideProvider).shownThisRun.has(shown)) return;
    const frame = requestAnimationFrame(() => container.read(guideProvider.notifier).claim(shown));
    return () => cancelAnimationFrame(frame);
  }, [shown, container]);

  return (
    <CrossFadeSize contentKey={shown?.name ?? null}>
      {shown && (
        <div style={{ padding: props.padding }}>
          <GuideTipCard
            testId={`guide-${shown.name}`}
            title={guideTipTitle(shown, tr)}
            text={guideTipBody(shown, tr)}
            dismissLabel={tr('Got it')}
            alternate={props.alternate}
            onDismiss={() => void container.read(guideProvider.notifier).markSeen(shown)}
          />
        </div>
      )}
    </CrossFadeSize>
  );
}
