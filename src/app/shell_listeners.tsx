/*
 * Turns changes in app state into messages, dialogs, toasts and sounds while the shell is on
 * screen. Each listener follows one provider, shows what has arrived, and then tells the
 * controller it was handled by clearing, answering or marking it seen. Listeners that show
 * something also fire at once on mounting, so events from before this chunk loaded aren't lost.
 * Work that goes on after an await or a tap checks the shared mounted ref before it touches the
 * screen. The component itself draws only the achievement overlay; the visit question is pushed as
 * a modal page on the router.
 */
import { useEffect, useRef, useState } from 'react';
import { soundEffectsProvider } from '@/core/audio';
import { useTr, type Translate } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings';
import { textStyle } from '@/core/theme';
import { notificationControllerProvider } from '@/features/notifications';
import { PlaceReviewStatus, PlaceVisibility } from '@/features/place_create/domain/user_place';
import { placeReviewNoticesProvider, userPlacesProvider, type PlaceReviewNotice } from '@/features/place_create/presentation/user_places_controller';
import {
  AchievementToastOverlay,
  AchievementToastPresenter,
  progressControllerProvider,
  type Achievement,
} from '@/features/progress';
import { showAchievementDetail } from '@/features/profile/presentation/show_achievement_detail';
import { showVisitMessage, visitPromptProvider, type VisitPrompt } from '@/features/visits';
import { useRouter } from '@/lib/navigator';
import { useContainer, useListen } from '@/lib/provider';
import { useMounted } from '@/lib/ui/use_mounted';
import { zuvoMessengerOf, type ZuvoMessageTone } from '@/widgets/zuvo_message';

// What the shell carries out beyond switching tabs: moderation results, visit questions,
// achievements, the notification and sound switches. None of it is in the first frame, so the
// shell loads it after that frame; what came meanwhile is taken on arrival.
const afterLoad = { fireImmediately: true };

/** What the shell says about a moderation result of one of the user's places. */
export function moderationMessage(
  notice: PlaceReviewNotice,
  tr: Translate,
): { text: string; tone: ZuvoMessageTone } {
  // Any status other than approved falls through to the "not approved" wording below.
  if (notice.status === PlaceReviewStatus.approved) {
    return {
      text: `${notice.placeName}: ${tr('approved and now on the map.')} +${PlaceVisibility.public.xp} ${tr('XP')}`,
      tone: 'success',
    };
  }
  // The leading space belongs to the note, so a missing note leaves no trailing gap.
  const note = notice.moderationNote ? ` ${notice.moderationNote}` : '';
  return { text: `${notice.placeName}: ${tr('not approved.')}${note}`, tone: 'notice' };
}

/** XP before and after each newly unlocked achievement, counted back from the total. */
export function achievementXpSteps(
  totalXp: number,
  rewards: readonly number[],
): { before: number; after: number }[] {
  // With a total of 130 and rewards of 50 and 30, counting starts at 50 and the steps are 50 to
  // 100 and 100 to 130. The total must already include the rewards.
  let start = totalXp - rewards.reduce((a, b) => a + b, 0);
  return rewards.map((reward) => {
    const after = start + reward;
    // Only the reported numbers are clamped; the running value may stay negative. A total of 20
    // with a reward of 50 starts at -30 and reports 0 to 20, so the last step still ends at the
    // total.
    const step = { before: Math.max(start, 0), after: Math.max(after, 0) };
    start = after;
    return step;
  });
}

/**
 * One shared list, so that the selector returns the same reference for as long as there is no
 * value; a new array each time would differ by identity.
 */
const noAchievements: readonly Achievement[] = [];
const unseenAchievements = progressControllerProvider.select(
  (v) => v.value?.unseenAchievements ?? noAchievements,
);

/**
 * Records nothing itself: every way out calls close once with the choice, and the caller acts on
 * it.
 */
function VisitDialog(props: { prompt: VisitPrompt; tr: Translate; close: (yes: boolean) => void }) {
  const { tr, close } = props;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(false);
    };
    // Listens on the window, so Escape works wherever the focus is.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close]);
  return (
    <div
      data-testid="visit-dialog-backdrop"
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onClick={(e) => {
        // Clicks inside the dialog bubble up to this handler too; only those on the backdrop
        // itself have the same target and currentTarget.
        if (e.target === e.currentTarget) close(false);
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="visit-dialog-title"
        style={{
          maxWidth: 360,
          margin: 24,
          padding: 24,
          borderRadius: 28,
          background: 'var(--zuvo-card)',
          color: 'var(--zuvo-text-primary)',
        }}
      >
        <h2 id="visit-dialog-title" style={textStyle('headlineSmall', { margin: 0 })}>
          {`${tr('Did you go to')} ${props.prompt.candidate.name}?`}
        </h2>
        <p style={textStyle('bodyMedium')}>
          {tr('It looks like you are there now. Count the visit so you can review it.')}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button
            type="button"
            onClick={() => close(false)}
            style={{
              font: 'inherit',
              background: 'none',
              border: 'none',
              color: 'inherit',
              padding: '10px 12px',
              cursor: 'pointer',
            }}
          >
            {tr('Not now')}
          </button>
          <button
            type="button"
            onClick={() => close(true)}
            style={{
              font: 'inherit',
              fontWeight: 700,
              border: 'none',
              borderRadius: 20,
              padding: '10px 18px',
              cursor: 'pointer',
              background: 'var(--zuvo-accent)',
              color: 'var(--zuvo-on-accent)',
            }}
          >
            {tr('Yes, I am here')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Lives inside the shell while it is shown. */
export function ShellListeners() {
  const container = useContainer();
  const router = useRouter();
  const tr = useTr();
  const mounted = useMounted();
  const [presenter, setPresenter] = useState<AchievementToastPresenter | null>(null);
  // The ref gives the listener the presenter at once, while the state makes the overlay render.
  // With the state alone, a second achievement in the same loop would not see the presenter just
  // created.
  const presenterRef = useRef<AchievementToastPresenter | null>(null);

  useListen(placeReviewNoticesProvider, (_prev, next) => {
    // Also ends the pass that clearing the list below can set off.
    if (next.length === 0) return;
    const messenger = zuvoMessengerOf();
    for (const notice of next) {
      const { text, tone } = moderationMessage(notice, tr);
      messenger.show(text, { tone });
    }
    container.read(placeReviewNoticesProvider.notifier).clear();
  }, afterLoad);
  // Kept alive so that the moderation checks run while the shell is there.
  useListen(userPlacesProvider, () => undefined);

  useListen(visitPromptProvider, (_prev, next) => {
    if (!next) return;
    void (async () => {
      // Resolves when the dialog page is popped. Only an explicit true counts as a yes, so a page
      // left without a result is taken as a no.
      const yes = await router.pushPage<boolean>(
        () => <VisitDialog prompt={next} tr={tr} close={(v) => router.pop(v)} />,
        { modal: true },
      );
      const result = await container.read(visitPromptProvider.notifier).answer(yes === true);
      // The answer is recorded even if the shell has gone in the meantime; only the message is
      // dropped.
      if (!mounted.current) return;
      if (result) showVisitMessage(zuvoMessengerOf(), result, tr);
      // A yes that could not be recorded is said, not swallowed.
      else if (yes === true) zuvoMessengerOf().show(tr('Could not count your visit. Try again.'), { tone: 'error' });
    })();
  }, afterLoad);

  useListen(unseenAchievements, (_prev, list) => {
    if (list.length === 0) return;
    const summary = container.read(progressControllerProvider).value;
    const steps = achievementXpSteps(
      summary?.totalXp ?? 0,
      list.map((a) => a.xpReward),
    );
    const locale = container.read(appSettingsProvider).locale;
    list.forEach((achievement, i) => {
      // There is one step per achievement, so the fallback only satisfies the type of an indexed
      // read.
      const step = steps[i] ?? { before: 0, after: 0 };
      const name = achievement.nameFor(locale);
      let shown = presenterRef.current;
      if (!shown) {
        // Looks the notifier up when a sound is due, not when the presenter is made.
        const sounds = () => container.read(soundEffectsProvider.notifier);
        shown = new AchievementToastPresenter(
          {
            // A getter, so that the presenter sees the current value and not the one from when it
            // was created.
            get mounted() {
              return mounted.current;
            },
          },
          () => sounds().playAchievement(),
          () => sounds().playLevelUp(),
        );
        presenterRef.current = shown;
        setPresenter(shown);
      }
      shown.show({
        achievement,
        name,
        title: tr('Achievement unlocked'),
        levelUpText: tr('Level up!'),
        levelPrefix: tr('Lv'),
        xpBefore: step.before,
        xpAfter: step.after,
        // A toast can be tapped long after it was queued, so the shell is checked again at that
        // moment.
        onTap: () => {
          if (mounted.current) void showAchievementDetail(router, achievement, locale, tr);
        },
      });
      // Runs beside the toast; a failed notification is ignored and holds up neither the toast nor
      // the marking below.
      void container
        .read(notificationControllerProvider.notifier)
        .showAchievementNotification(name, achievement.icon)
        .catch(() => undefined);
    });
    // Comes after the loop, when every achievement has been handed to the presenter.
    void container.read(progressControllerProvider.notifier).markSeen(list.map((a) => a.code));
  }, afterLoad);

  // The notification switch (and its tap routing) and the sound switch.
  useEffect(() => {
    // Reading a provider creates its controller; the returned values aren't needed.
    container.read(notificationControllerProvider);
    container.read(soundEffectsProvider);
  }, [container]);

  useEffect(
    () => () => {
      // Goes through the ref because this cleanup belongs to the first render, where the presenter
      // state was still null.
      presenterRef.current?.dispose();
      presenterRef.current = null;
    },
    [],
  );

  return presenter ? <AchievementToastOverlay presenter={presenter} /> : null;
}
