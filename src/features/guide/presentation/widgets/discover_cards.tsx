/*
 * Draws the guide's cards for the Discover tab and chooses which one is up. DiscoverOnboardingSlot
 * watches discoverOnboardingProvider, builds the to-do card or the all-done note from it, and
 * swaps them inside CrossFadeSize. The cards keep no state of their own: they get data and
 * callbacks through props, and the slot turns taps into navigation or into flags written through
 * guideFlagsProvider. MoreRowsCard and HomeRowHint are not used by the slot and depend on their
 * props alone.
 */
import { useEffect, useId } from 'react';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import viewAgenda from '@material-symbols/svg-400/rounded/view_agenda.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { Button } from '@/lib/ui/button';
import { usePageActive, useRouter } from '@/lib/navigator/react';
import { usePageVisible } from '@/lib/platform/frames';
import { useContainer, useWatch } from '@/lib/provider';
import { useMounted } from '@/lib/ui/use_mounted';
import { useTr, type Translate } from '@/core/i18n';
import { zuvoMessengerOf } from '@/widgets/zuvo_message';
import { GuideGroup, type GuideChecklist, type GuideStepKey, guideCountLabel, guideStepHint, guideStepTitle } from '../../domain/guide_models';
import { DiscoverOnboardingCard, discoverOnboardingProvider } from '../discover_onboarding';
import { guideFlagsProvider } from '../guide_flags';
import { CrossFadeSize } from '@/widgets/guide_tips';
import { GuideProgressBar, GuideStepRow } from './guide_views';
import styles from '@/widgets/guide_tips/guide.module.css';
import { GuideColors, GuideTextStyles, guideCardDecoration, guideGradient, withOpacity, ProfileTextStyles } from '@/core/theme';

// The name guide_check is also registered in guide_views, from the same drawing, so it makes no
// difference which registration counts.
registerIcons({ guide_check: check, guide_close: close, guide_agenda: viewAgenda });

/**
 * Shared by the slot and MoreRowsCard so that both end at the same width. The slot puts its
 * padding outside this limit, while MoreRowsCard counts its own padding within it.
 */
const maxCardWidth = 560;

/** The rows the to-do card shows: the open start steps, or else the next three open steps. */
export function todoCardRows(checklist: GuideChecklist): { startMode: boolean; keys: GuideStepKey[] } {
  // Start mode lasts until the last start step is done. With three start steps and one done, the
  // card gets two keys and startMode true; when those two are done as well, the rows come from
  // nextSteps.
  const openStart = checklist.inGroup(GuideGroup.start).filter((s) => !s.done);
  if (openStart.length > 0) return { startMode: true, keys: openStart.map((s) => s.key) };
  return { startMode: false, keys: checklist.nextSteps.map((s) => s.key) };
}

/** The next few steps, the progress, and a link to the whole list. */
export function TodoCard(props: { checklist: GuideChecklist; tr: Translate; onStep: (key: GuideStepKey) => void; onSeeAll: () => void; onHide: () => void }) {
  const { checklist, tr } = props;
  // Only the rows, the heading and the intro text follow startMode. The count, the bar and the
  // number in the last link cover the whole checklist, so they can exceed the rows on show.
  const { startMode, keys } = todoCardRows(checklist);
  // A generated id keeps aria-labelledby pointing at this card's own heading, even if several
  // cards are on the page.
  const titleId = useId();
  // The button holds only an icon, so this text serves both as its accessible name and as its
  // tooltip.
  const hide = tr('Hide from Discover');
  return (
    <div role="group" aria-labelledby={titleId} data-testid="guide-start-card" style={{ ...guideCardDecoration(), padding: '14px 12px 6px 14px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 id={titleId} style={{ ...ProfileTextStyles.discoveryName(GuideColors.textPrimary), margin: 0, flex: 1, minWidth: 0 }}>
          {startMode ? tr('Start here') : tr('Your to-do list')}
        </h2>
        <span data-testid="guide-start-count" style={GuideTextStyles.count(GuideColors.accent)}>
          {guideCountLabel(checklist.done, checklist.total, tr)}
        </span>
        <button type="button" data-testid="guide-todo-hide" aria-label={hide} title={hide} className={styles.iconButton} onClick={props.onHide} style={{ width: 40, height: 40, marginBlock: -8 }}>
          <Icon name="guide_close" size={20} color={GuideColors.textSecondary} />
        </button>
      </div>
      {startMode && (
        <p style={{ ...GuideTextStyles.body(GuideColors.textPrimary), margin: '4px 0 0', paddingInlineEnd: 8 }}>
          {tr('Three small things and Kelvanto knows what you like. Everything else can wait.')}
        </p>
      )}
      <div style={{ display: 'flex', margin: '12px 8px 8px 0' }}>
        <GuideProgressBar done={checklist.done} total={checklist.total} height={6} label={tr('Your to-do list')} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2, marginInline: -6 }}>
        {keys.map((key, i) => (
          <GuideStepRow
            key={key.key}
            testId={`guide-start-${key.key}`}
            title={guideStepTitle(key, tr)}
            hint={guideStepHint(key, tr)}
            done={false}
            doneLabel={tr('done')}
            number={i + 1}
            highlighted={i === 0}
            showChevron={i === 0}
            onTap={() => props.onStep(key)}
          />
        ))}
      </div>
      <div aria-hidden="true" style={{ height: 1, background: withOpacity(GuideColors.accent, 18), margin: '8px 2px 0 0' }} />
      <button
        type="button"
        data-testid="guide-see-all"
        className={styles.link}
        onClick={props.onSeeAll}
        style={{ width: 'calc(100% + 12px)', minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, padding: '0 8px', margin: '0 -6px', borderRadius: 12 }}
      >
        <span style={ProfileTextStyles.xpLink(GuideColors.accent)}>{tr('See everything you can do')}</span>
        <span style={ProfileTextStyles.xpLink(GuideColors.accent)}>{tr('{n} things').replace('{n}', String(checklist.total))}</span>
      </button>
    </div>
  );
}

/** A short note with a gradient badge and one button; the all-done note uses it. */
export function GuideNoteCard(props: { icon: string; title: string; text: string; buttonLabel: string; onButton: () => void; testId?: string }) {
  const titleId = useId();
  return (
    <div role="group" aria-labelledby={titleId} data-testid={props.testId} style={{ ...guideCardDecoration(), padding: 14, display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      <span aria-hidden="true" style={{ width: 44, height: 44, borderRadius: '50%', flex: 'none', background: guideGradient, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon name={props.icon} size={24} color="#04121F" />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h2 id={titleId} style={{ ...ProfileTextStyles.discoveryName(GuideColors.textPrimary), margin: 0 }}>
          {props.title}
        </h2>
        <p style={{ ...GuideTextStyles.body(GuideColors.textPrimary), margin: '4px 0 10px' }}>{props.text}</p>
        <Button variant="plain" testId="guide-note-primary" onPress={props.onButton} style={{ padding: '0 20px' }}>
          {props.buttonLabel}
        </Button>
      </div>
    </div>
  );
}

/** The subtitle of the more-rows card: the first three hidden row titles that are not blank. */
export function moreRowsSubtitle(titles: readonly string[], tr: Translate): string {
  // Trimming comes before the filter so that titles of spaces alone count as blank, and the filter
  // comes before the cut so that blanks do not use up one of the three places. For example ' Bars
  // ', '', 'Parks', 'Museums', 'Cafes' gives 'Bars, Parks, Museums'.
  const shown = titles
    .map((t) => t.trim())
    .filter((t) => t.length > 0)
    .slice(0, 3);
  // An empty list, or one with nothing but blank titles, gets the general sentence instead of an
  // empty line.
  return shown.length > 0 ? shown.join(', ') : tr('More rows are waiting.');
}

/** A dashed rounded outline, drawn 0.75 px inside the edge: 6 px dashes every 11 px. */
function DashedOutline(props: { color: string }) {
  // A stroke is centred on its path, so half of its 1.5 px falls on each side. In a box 300 px
  // wide the path runs from 0.75 to 299.25 and the stroke fills 0 to 300, with an outer corner
  // radius of 17.25 + 0.75 = 18. The svg is positioned absolutely over its parent, which must
  // itself be positioned, and pointerEvents 'none' lets taps reach what lies beneath.
  return (
    <svg aria-hidden="true" width="100%" height="100%" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}>
      <rect x="0.75" y="0.75" rx="17.25" ry="17.25" style={{ width: 'calc(100% - 1.5px)', height: 'calc(100% - 1.5px)' }} fill="none" stroke={props.color} strokeWidth={1.5} strokeDasharray="6 5" />
    </svg>
  );
}

/** Ends a shortened Discover tab: what else is waiting, and Show all. */
export function MoreRowsCard(props: { tr: Translate; onShowAll: () => void; hiddenTitles: readonly string[] }) {
  const { tr } = props;
  // The relative position is what DashedOutline measures itself against; without it the outline
  // would stretch over some outer box.
  return (
    <div data-testid="guide-more-rows" style={{ position: 'relative', maxWidth: maxCardWidth, boxSizing: 'border-box', padding: '12px 8px 12px 14px', display: 'flex', alignItems: 'center', gap: 12 }}>
      <DashedOutline color={GuideColors.accent} />
      <span aria-hidden="true" style={{ width: 36, height: 36, borderRadius: '50%', flex: 'none', background: withOpacity(GuideColors.accent, 14), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon name="guide_agenda" size={20} color={GuideColors.accent} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <p style={{ ...GuideTextStyles.stepTitle(GuideColors.textPrimary), margin: 0 }}>{tr('More rows come as you explore')}</p>
        <p data-testid="guide-more-rows-subtitle" style={{ ...GuideTextStyles.stepHint(GuideColors.textSecondary), margin: '2px 0 0' }}>
          {moreRowsSubtitle(props.hiddenTitles, tr)}
        </p>
      </div>
      <button type="button" data-testid="guide-show-all-rows" className={styles.link} onClick={props.onShowAll} style={{ minWidth: 44, minHeight: 44, padding: '0 10px', borderRadius: 12 }}>
        <span style={ProfileTextStyles.xpLink(GuideColors.accent)}>{tr('Show all')}</span>
      </button>
    </div>
  );
}

/** A short hint under a Discover row's title. */
export function HomeRowHint(props: { text: string }) {
  return <p style={{ ...GuideTextStyles.stepHint(GuideColors.textSecondary), margin: '2px 0 0' }}>{props.text}</p>;
}

/**
 * The Discover tab's guide card: the to-do card while steps remain, the all-done note once the
 * list is finished after the to-do card was seen, otherwise nothing.
 */
export function DiscoverOnboardingSlot(props: { onStartStep: (key: GuideStepKey) => void; padding?: string }) {
  const tr = useTr();
  const router = useRouter();
  const container = useContainer();
  const onboarding = useWatch(discoverOnboardingProvider);
  const active = usePageActive();
  const visible = usePageVisible();
  // Both are needed: the page must be the active one in the navigator, and the page as a whole
  // must be visible.
  const onScreen = active && visible;
  const mounted = useMounted();
  // Reads the notifier at the moment of use and does not subscribe, so a flag change does not
  // render the slot again through this function.
  const flags = () => container.read(guideFlagsProvider.notifier);
  const isTodo = onboarding.card === DiscoverOnboardingCard.todo;

  useEffect(() => {
    if (!isTodo || !onScreen || container.read(guideFlagsProvider).has('todo_shown')) return;
    const frame = requestAnimationFrame(() => void container.read(guideFlagsProvider.notifier).setFlag('todo_shown'));
    return () => cancelAnimationFrame(frame);
  }, [isTodo, onScreen, container]);

  // Start steps go to the parent through onStartStep; the others open through the step actions.
  // Since those load asynchronously, isMounted reads the ref when asked and so reflects the slot
  // after the wait, not at the tap. The error message answers a failed load of that module.
  const onStep = (key: GuideStepKey) => {
    if (key.group === GuideGroup.start) props.onStartStep(key);
    // The step actions come with the first tap on a step: the tab's start does not need them.
    else
      void import('../guide_step_actions').then(
        ({ openGuideStep }) => openGuideStep({ router, container, isMounted: () => mounted.current }, key, tr),
        () => zuvoMessengerOf().show(tr('Something went wrong. Please try again.'), { tone: 'error' }),
      );
  };
  // The texts and the messenger are fetched before the await, so the message needs nothing from
  // the slot afterwards. It is shown only once the flag write has finished; if the write rejects,
  // no message claims that the list is hidden.
  const onHide = async () => {
    const title = tr('Hidden from Discover');
    const text = tr('Your to-do list is always on your profile.');
    const messenger = zuvoMessengerOf();
    await flags().setFlag('todo_hidden');
    messenger.show(text, { title, replace: true });
  };

  // Content and key are set together: both stay null when there is nothing to show. The key names
  // the kind of card, not its contents, so finishing a step updates the to-do card under the same
  // key, while moving on to the all-done note changes it.
  let content = null;
  let key: string | null = null;
  if (onboarding.card === DiscoverOnboardingCard.allDone) {
    key = 'all-done';
    content = (
      <GuideNoteCard
        testId="guide-start-set"
        icon="guide_check"
        title={tr('You are set')}
        text={tr('You have tried everything Kelvanto can do.')}
        buttonLabel={tr('Nice')}
        onButton={() => void flags().setFlag('all_done_closed')}
      />
    );
  } else if (isTodo && onboarding.checklist) {
    key = 'todo';
    content = <TodoCard checklist={onboarding.checklist} tr={tr} onStep={onStep} onSeeAll={() => void router.push('/guide')} onHide={() => void onHide()} />;
  }
  // CrossFadeSize is rendered even without content, so it stays mounted and receives each change
  // of key, including the change to null. The padding sits inside it and goes away with the card.
  return (
    <CrossFadeSize contentKey={key}>
      {content && (
        <div style={{ padding: props.padding }}>
          <div style={{ maxWidth: maxCardWidth }}>{content}</div>
        </div>
      )}
    </CrossFadeSize>
  );
}
