/*
 * Shows the next open step as a card above a row that opens '/guide'. Both parts draw on one
 * checklist from guideChecklistProvider, while guideProvider decides only whether the card may
 * appear. The card's button hands the step to openGuideStep, and the row pushes the route itself.
 * GuideChecklistRefresher is rendered with or without a list, but everything else waits for a list
 * with at least one step.
 */
import checklist from '@material-symbols/svg-400/rounded/checklist.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { Button } from '@/lib/ui/button';
import { useMounted } from '@/lib/ui/use_mounted';
import { useTr, useUpperCase } from '@/core/i18n';
import { guideCountLabel, guideStepHint, guideStepTitle } from '../domain/guide_models';
import { GuideChecklistRefresher, guideChecklistProvider } from './guide_checklist_controller';
import { guideProvider } from '@/core/guide_tips';
import { openGuideStep } from './guide_step_actions';
import { GuideEndChevron, GuideProgressBar } from './widgets/guide_views';
import styles from '@/widgets/guide_tips/guide.module.css';
import { GuideColors, GuideTextStyles, guideCardDecoration, ProfileTextStyles } from '@/core/theme';

// Runs when the module loads, so the name is registered before the row first asks Icon for it.
registerIcons({ guide_checklist: checklist });

/**
 * The profile's way into the guide: the next open step with a button that goes there (while
 * tips are on and the list is not finished), and a row with the progress that opens the page.
 */
export function ProfileGuideSection(props: { insetTop?: number }) {
  // Hooks must run in the same order on each render, so all of them stand above the early return
  // for a missing list.
  const tr = useTr();
  const upper = useUpperCase();
  const router = useRouter();
  const container = useContainer();
  const state = useWatch(guideChecklistProvider);
  const tipsOn = useWatch(guideProvider).enabled;
  // The button passes a function that reads mounted.current when called. Passing the value itself
  // would freeze the answer at the moment of the press.
  const mounted = useMounted();
  const list = state.checklist;
  // The refresher is the root here but a child of the div below, so React mounts it afresh when
  // the first steps arrive or the list becomes empty again.
  if (!list || list.steps.length === 0) return <GuideChecklistRefresher />;
  // Null removes only the step card. With 4 of 9 steps done and tips off, the row still shows its
  // progress and still opens the guide.
  const next = list.complete || !tipsOn ? null : list.nextStep;

  // The progress bar in the row is hidden from assistive technology because the count beside it is
  // built from the same done and total.
  return (
    <div data-testid="profile-guide-section" style={{ paddingTop: props.insetTop ?? 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <GuideChecklistRefresher />
      {next && (
        <div data-testid="guide-next-step" style={{ ...guideCardDecoration(), padding: 16 }}>
          <p style={{ ...GuideTextStyles.eyebrow(GuideColors.accent), margin: 0 }}>{upper(tr('Your next step'))}</p>
          <p style={{ ...ProfileTextStyles.discoveryName(GuideColors.textPrimary), margin: '6px 0 0' }}>{guideStepTitle(next.key, tr)}</p>
          <p style={{ ...GuideTextStyles.body(GuideColors.textPrimary), margin: '4px 0 12px' }}>{guideStepHint(next.key, tr)}</p>
          <Button
            variant="plain"
            testId="guide-next-step-go"
            onPress={() => void openGuideStep({ router, container, isMounted: () => mounted.current }, next.key, tr)}
            style={{ padding: '0 20px' }}
          >
            {tr('Take me there')}
          </Button>
        </div>
      )}
      <button
        type="button"
        data-testid="guide-todo-row"
        className={styles.tappable}
        onClick={() => void router.push('/guide')}
        style={
          {
            '--guide-fill': GuideColors.card,
            width: '100%',
            minHeight: 56,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '10px 12px 10px 14px',
            borderRadius: 18,
            border: `1px solid ${GuideColors.hairline}`,
            textAlign: 'start',
          } as React.CSSProperties
        }
      >
        <Icon name="guide_checklist" size={24} color={GuideColors.accent} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={GuideTextStyles.stepTitle(GuideColors.textPrimary)}>{tr('Your to-do list')}</span>
          <span aria-hidden="true" style={{ display: 'flex' }}>
            <GuideProgressBar done={list.done} total={list.total} height={6} />
          </span>
        </span>
        <span data-testid="guide-todo-count" style={GuideTextStyles.count(GuideColors.accent)}>
          {guideCountLabel(list.done, list.total, tr)}
        </span>
        <GuideEndChevron color={GuideColors.textSecondary} />
      </button>
    </div>
  );
}
