/*
 * Draws the full-screen guide checklist and turns each line into a shortcut. Watched provider
 * state picks the body: the grouped list when there is a checklist, otherwise a way out, a retry
 * or a spinner. The page builds a step context and hands it down through the group cards, so a
 * tapped row ends in openGuideStep with the page's router, container and mounted check. Fetching
 * is left to the checklist controller; the page calls its refresh and re-renders when the watched
 * state changes.
 */
import { useId } from 'react';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter, type AppRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { Button } from '@/lib/ui/button';
import { PullToRefresh } from '@/lib/ui/pull_to_refresh';
import { useMounted } from '@/lib/ui/use_mounted';
import { defaultCityProvider } from '@/core/catalog';
import { useTr, type Translate } from '@/core/i18n';
import { GuideGroup, type GuideChecklist, guideCountLabel, guideGroupTitle, guideStepHint, guideStepTitle } from '../domain/guide_models';
import { GuideChecklistRefresher, guideChecklistProvider } from './guide_checklist_controller';
import { openGuideStep, type GuideStepContext } from './guide_step_actions';
import { GuideProgressBar, GuideStepRow } from './widgets/guide_views';
import styles from '@/widgets/guide_tips/guide.module.css';
import { GuideColors, GuideTextStyles, guideCardDecoration, ProfileTextStyles } from '@/core/theme';

// Runs when the module loads, so the name guide_back is registered before the back button below
// asks for it.
registerIcons({ guide_back: arrowBack });

/** Leaves the guide page: back where the user came from, or to Discover when opened directly. */
export function closeGuidePage(router: AppRouter): void {
  // When the guide is the first page on the stack there is nothing to pop back to, so the else
  // branch navigates instead.
  if (router.canPop()) router.pop();
  else router.go('/discover');
}

/**
 * isMounted reads the ref when it is called, not when this object is built. openGuideStep asks
 * again after waiting for a sheet, and a boolean captured at render would still say true for a
 * page the user has left.
 */
function useStepContext(): GuideStepContext {
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  return { router, container, isMounted: () => mounted.current };
}

/**
 * The transparent top edge leaves a gap in the ring, without which the rotation would not be
 * visible. With border-box the 2.5px border counts inside the 24px size.
 */
function Spinner() {
  return <span style={{ width: 24, height: 24, boxSizing: 'border-box', borderRadius: '50%', border: `2.5px solid ${GuideColors.accent}`, borderTopColor: 'transparent', animation: 'zuvo-spin 0.8s linear infinite' }} />;
}

/**
 * Takes the context from the page instead of making its own, so a shortcut's mounted check follows
 * the page and not one card. Rows get onTap whether or not the step is done: a finished step still
 * opens its shortcut.
 */
function GroupCard(props: { group: GuideGroup; checklist: GuideChecklist; cityName: string; tr: Translate; context: GuideStepContext }) {
  const { group, tr } = props;
  // Several cards share the page, so each needs its own id to tie the section's label to its
  // heading.
  const headingId = useId();
  const isMap = group === GuideGroup.map;
  // Spread before the padding in the section's style, so the padding set there wins over one in
  // the decoration. The const assertion keeps the literal type that the style prop expects.
  const look = isMap ? guideCardDecoration() : { border: `1px solid ${GuideColors.hairline}`, borderRadius: 18, boxSizing: 'border-box' as const };
  return (
    <section aria-labelledby={headingId} data-testid={`guide-group-${group.id}`} style={{ ...look, padding: '12px 6px 6px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 10px 6px' }}>
        <h2 id={headingId} style={{ ...GuideTextStyles.stepTitle(GuideColors.textPrimary), margin: 0, flex: 1, minWidth: 0 }}>
          {guideGroupTitle(group, tr, props.cityName)}
        </h2>
        {isMap && (
          <span style={{ ...GuideTextStyles.eyebrow(GuideColors.onAccent), letterSpacing: 0, background: GuideColors.accent, borderRadius: 9999, padding: '3px 9px' }}>{tr('Most helpful')}</span>
        )}
      </div>
      {props.checklist.inGroup(group).map((step) => (
        <GuideStepRow
          key={step.key.key}
          testId={`guide-step-${step.key.key}`}
          title={guideStepTitle(step.key, tr)}
          hint={guideStepHint(step.key, tr)}
          done={step.done}
          doneLabel={tr('done')}
          highlighted={false}
          showChevron
          onTap={() => void openGuideStep(props.context, step.key, tr)}
        />
      ))}
    </section>
  );
}

/** The whole checklist in its groups, with the progress; every line is a shortcut. */
export function GuideChecklistPage() {
  const tr = useTr();
  const router = useRouter();
  const container = useContainer();
  const state = useWatch(guideChecklistProvider);
  // The city can be null; the optional chain then skips the trim as well, and guideGroupTitle gets
  // an empty name.
  const cityName = useWatch(defaultCityProvider)?.name.trim() ?? '';
  const context = useStepContext();
  // Returns the controller's promise, which the pull gesture receives as its onRefresh result; the
  // Retry button discards it. Reading the notifier inside the callback fetches it at the time of
  // the tap.
  const refresh = () => container.read(guideChecklistProvider.notifier).refresh();
  const list = state.checklist;

  let body;
  // A checklist wins over the other fields, so a refresh that fails while the state still holds
  // one leaves the list on screen. Without one the order matters: no user is checked first, since
  // a retry is offered just to a known user, then failure, then loading. For example, user u1 with
  // no list and failed set sees Retry; once a refresh clears failed, the spinner takes its place.
  if (!list) {
    body = (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24, textAlign: 'center' }}>
        {!state.userId ? (
          <Button variant="plain" testId="guide-leave" onPress={() => closeGuidePage(router)}>
            {tr('Back to Discover')}
          </Button>
        ) : state.failed ? (
          <>
            <p style={{ ...ProfileTextStyles.helperText(GuideColors.textSecondary), margin: 0 }}>{tr('Could not load your to-do list.')}</p>
            <Button variant="text" testId="guide-retry" onPress={() => void refresh()}>
              {tr('Retry')}
            </Button>
          </>
        ) : (
          <div role="progressbar" aria-label={tr('Loading')} data-testid="guide-loading">
            <Spinner />
          </div>
        )}
      </div>
    );
  } else {
    // Groups with no steps are filtered out, so no card is left with a bare heading: if the list
    // lacks make_list, the sole step of its group in the page's test, that card is absent. The
    // zero minHeight lets this flex child shrink below its content's height, so it fits the space
    // under the back button.
    body = (
      <PullToRefresh
        onRefresh={refresh}
        color={GuideColors.accent}
        label={tr('Loading')}
        regionLabel={tr('Your to-do list')}
        testId="guide-list"
        style={{ flex: 1, minHeight: 0, outline: 'none' }}
      >
        <div style={{ maxWidth: 640, margin: '0 auto', padding: '4px 16px calc(24px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 14 }}>
          <div>
            <h1 style={{ ...ProfileTextStyles.displayName(GuideColors.textPrimary), fontSize: '1.625rem', lineHeight: '32px', margin: 0 }}>{tr('Your to-do list')}</h1>
            <p style={{ ...ProfileTextStyles.helperText(GuideColors.textSecondary), margin: '6px 0 12px' }}>
              {tr('Everything you can do in Kelvanto, in the order that makes sense. Tap any line and we take you there.')}
            </p>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <GuideProgressBar done={list.done} total={list.total} height={8} label={tr('Your to-do list')} />
              <span data-testid="guide-count" style={GuideTextStyles.count(GuideColors.accent)}>
                {guideCountLabel(list.done, list.total, tr)}
              </span>
            </div>
          </div>
          {GuideGroup.values
            .filter((g) => list.inGroup(g).length > 0)
            .map((g) => (
              <GroupCard key={g.id} group={g} checklist={list} cityName={cityName} tr={tr} context={context} />
            ))}
          <p style={{ ...GuideTextStyles.stepHint(GuideColors.textSecondary), margin: 0 }}>{tr('You can switch off the cards on Discover in Settings, under Tips.')}</p>
        </div>
      </PullToRefresh>
    );
  }

  // The refresher and the back button sit outside the body, so they stay mounted while it switches
  // between spinner, error and list. Inside the body, the refresher would mount again on such a
  // switch and could report the page as shown twice.
  return (
    <main data-testid="guide-page" style={{ display: 'flex', flexDirection: 'column', height: '100dvh', paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box', background: 'var(--zuvo-page-background, transparent)' }}>
      <GuideChecklistRefresher />
      <div style={{ padding: '8px 8px 0' }}>
        <button type="button" aria-label={tr('Back')} title={tr('Back')} data-testid="guide-back" className={styles.iconButton} onClick={() => closeGuidePage(router)} style={{ width: 48, height: 48 }}>
          <Icon name="guide_back" size={24} color={GuideColors.textPrimary} className={styles.endChevron} />
        </button>
      </div>
      {body}
    </main>
  );
}
