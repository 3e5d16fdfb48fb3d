/*
 * Renders the current question of the zuvo check with its two pictures, progress header, mood orb
 * and Continue button. The page holds no answers itself: it watches the flow provider, sends taps
 * to the controller and redraws from the new state. Continue awaits the controller and calls
 * `onDone` only when the completion ran. Going back passes through the router, where a pop guard
 * turns it into a step to the previous question until the first one is shown.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AvatarSpec, ZuvoAvatar } from '@/core/avatar';
import { localizeAppError } from '@/core/errors';
import { useTr } from '@/core/i18n';
import { useZuvoTheme } from '@/core/theme';
import { Icon, registerIcons } from '@/lib/icons';
import { usePopGuard, useRouter } from '@/lib/navigator';
import { useReducedMotion } from '@/lib/platform/frames';
import { useContainer, useWatch } from '@/lib/provider';
import { useMounted } from '@/lib/ui/use_mounted';
import { showZuvoMessage } from '@/widgets/zuvo_message';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { WizardScoring } from '../domain/wizard_scoring';
import { ZuvoChoice } from '../domain/zuvo_choice';
import type { ZuvoPairQuestion } from '../domain/zuvo_questions';
import { onboardingFlowProvider } from './onboarding_flow_controller';
import { MixMoodsHintSlot, NeitherToggleButton, OnboardingPrimaryButton, OnboardingProgressHeader, ZuvoOptionCard, onboardingControlStyles } from './widgets/onboarding_controls';
import { OnboardingPalette, OnboardingTextStyles } from './widgets/onboarding_palette';
import styles from './question_page.module.css';

// Runs when the module loads, so the icon is known before the back button first renders.
registerIcons({ arrow_back: arrowBack });

// The pictures travel with this page's chunk: their addresses, fetched only when shown.
const pictureUrls = import.meta.glob<string>('/assets/onboarding/*.jpg', { eager: true, query: '?url', import: 'default' });

export function pictureUrl(asset: string): string {
  // Glob keys start with a slash while option assets do not: `assets/onboarding/energy_calm.jpg`
  // is looked up as `/assets/onboarding/energy_calm.jpg`. A picture missing from the glob falls
  // back to that same path.
  return pictureUrls[`/${asset}`] ?? `/${asset}`;
}

/** Starts fetching a question's pictures before it is shown. */
function prefetch(question: ZuvoPairQuestion | undefined): void {
  // There is no next question after the last one, and no `Image` outside a browser-like
  // environment.
  if (!question || typeof Image === 'undefined') return;
  for (const option of [question.left, question.right]) {
    const img = new Image();
    img.decoding = 'async';
    // Setting `src` starts the download. The element itself is dropped; the gain is that the card
    // can later find the picture in the browser cache.
    img.src = pictureUrl(option.asset);
  }
}

/** One decimal, halves away from zero. */
export function roundTenth(x: number): number {
  // `Math.round` sends halves upwards, so -2.5 would become -2; rounding the absolute value and
  // restoring the sign gives -0.25 → -0.3. Adding 0 turns the -0 that -0.04 yields into a plain 0.
  return (Math.sign(x) * Math.round(Math.abs(x) * 10)) / 10 + 0;
}

/** Shows `value` keyed by `id`, the previous one fading out over the new one fading in. */
function CrossFade<T>(props: { id: string; value: T; render: (value: T) => ReactNode; inClass?: string | undefined; outClass?: string | undefined; layerClass?: string | undefined }) {
  // Holds one current layer and, during a fade, one old layer in front of it in the list.
  const [layers, setLayers] = useState<{ id: string; value: T; old: boolean }[]>([{ id: props.id, value: props.value, old: false }]);
  const first = useRef(true);
  // Without motion the new value simply takes the old one's place.
  const still = useReducedMotion();
  useEffect(() => {
    // The initial value is already in the state, so the first effect run has nothing to swap.
    if (first.current) {
      first.current = false;
      return;
    }
    setLayers((prev) => {
      const current = prev.find((l) => !l.old);
      // The orb passes a new spec object on each render, so this effect often runs with an
      // unchanged id. Returning the same array lets React skip the update and keeps the fade from
      // restarting.
      if (current?.id === props.id) return prev;
      const next = { id: props.id, value: props.value, old: false };
      // Only the latest current layer is kept as old. If C arrives while A is fading out under B,
      // A is dropped and B fades out instead. With reduced motion no old layer is made, as no
      // animation end would remove it.
      return still || !current ? [next] : [{ ...current, old: true }, next];
    });
  }, [props.id, props.value, still]);
  // A single layer gets no fade-in class, so the first value appears without animation. The
  // current layer draws `props.value`, so a changed value under the same id shows at once, while
  // the old layer keeps the value it was stored with.
  return (
    <>
      {layers.map((l) => (
        <div
          key={`${l.id}-${l.old ? 'old' : 'new'}`}
          className={`${props.layerClass ?? ''} ${l.old ? props.outClass : layers.length > 1 ? props.inClass : ''}`}
          aria-hidden={l.old || undefined}
          onAnimationEnd={() => {
            // The old layer removes itself when its animation ends. Matching by id as well as by
            // object catches a layer that was recreated in the meantime.
            if (l.old) setLayers((prev) => prev.filter((x) => x !== l && !(x.old && x.id === l.id)));
          }}
        >
          {props.render(l.old ? l.value : props.value)}
        </div>
      ))}
    </>
  );
}

function ZuvoOrb(props: { questions: readonly ZuvoPairQuestion[]; answers: ReadonlyMap<string, ZuvoChoice>; glow: string }) {
  // The score is worked out anew from the answers on each render, so the orb follows a tap before
  // Continue is pressed.
  const score = WizardScoring.score(props.questions, props.answers);
  const valence = roundTenth(score[0] ?? 0);
  const energy = roundTenth(score[1] ?? 0);
  // The key uses rounded values, so a change too small to alter a tenth starts no fade. Answering
  // `left` on the first question gives `0:-0.6`.
  const key = `${valence}:${energy}`;
  return (
    <div className={styles.orb} aria-hidden data-testid="onboarding-orb" data-valence={valence} data-energy={energy} style={{ ['--onb-orb-glow' as string]: props.glow }}>
      <div className={styles.orbGlow} />
      <CrossFade
        id={key}
        value={new AvatarSpec('5a5a5a5a', valence, energy, '')}
        layerClass={styles.orbLayer}
        inClass={styles.orbIn}
        outClass={styles.orbOut}
        render={(spec) => <ZuvoAvatar spec={spec} size={44} name="" />}
      />
    </div>
  );
}

function RoundButton(props: { label: string; onPress: () => void }) {
  return (
    <button type="button" className={onboardingControlStyles.round} aria-label={props.label} title={props.label} onClick={props.onPress} data-testid="onboarding-back">
      <Icon name="arrow_back" size={22} />
    </button>
  );
}

/** "/onboarding/zuvo-check": the current question of the flow, its two pictures and Continue. */
export function OnboardingQuestionPage(props: { onDone: () => void }) {
  const tr = useTr();
  const container = useContainer();
  const router = useRouter();
  const theme = useZuvoTheme();
  const palette = OnboardingPalette.of(theme);
  const state = useWatch(onboardingFlowProvider);
  // The notifier is looked up at each call instead of being kept from an earlier render.
  const flow = () => container.read(onboardingFlowProvider.notifier);
  const shown = useMounted();

  // The guard lets a pop through at the first question only; later on the callback steps back
  // instead. The header button and router back navigation thus behave the same.
  usePopGuard(state.index === 0, () => {
    flow().back();
  });

  const question = state.current;
  const choice = state.currentChoice;
  // Loads the pictures one question ahead, so they are likely to be there when Continue is
  // pressed.
  useEffect(() => prefetch(state.questions[state.index + 1]), [state.questions, state.index]);

  const onContinue = async () => {
    try {
      const done = await flow().next();
      // `next` gives false for a mere move to the next question, so `onDone` waits for the
      // completion. The page may have unmounted during the save, hence the check of `shown`.
      if (done && shown.current) props.onDone();
    } catch (e) {
      // The answers stay; Continue works again once the controller has let go.
      if (shown.current) showZuvoMessage(localizeAppError(e, tr), { tone: 'error' });
    }
  };

  const side = (which: 'left' | 'right') => {
    const option = question[which];
    // `both` marks the two cards as selected at once; `neither` and `none` mark none.
    const selected = which === 'left' ? choice === ZuvoChoice.left || choice === ZuvoChoice.both : choice === ZuvoChoice.right || choice === ZuvoChoice.both;
    const caption = tr(option.caption);
    return (
      <div className={styles.cardSlot}>
        <ZuvoOptionCard
          src={pictureUrl(option.asset)}
          selected={selected}
          onTap={() => (which === 'left' ? flow().toggleLeft() : flow().toggleRight())}
          label={caption}
          caption={caption}
          testId={`${question.id}-${which}`}
        />
      </div>
    );
  };

  // The index counts from zero, so the first of six questions reads "1 of 6" in English.
  const progressLabel = `${state.index + 1} ${tr('of')} ${state.total}`;
  // The palette is set as CSS variables on the outer element, where the text styles below read
  // `--onb-text` and `--onb-muted`. The prompt area is a polite live region, so a new question is
  // announced, while the fading prompt is hidden from assistive technology. Continue gets no
  // handler while the question is unanswered or a save is running.
  return (
    <div className={styles.page} style={palette.toCssVariables()} data-testid="onboarding-questions">
      <main className={styles.body}>
        <OnboardingProgressHeader
          label={progressLabel}
          index={state.index}
          count={state.total}
          leading={<RoundButton label={tr('Back')} onPress={() => router.pop()} />}
          trailing={<ZuvoOrb questions={state.questions} answers={state.answers} glow={theme ? theme.colorScheme.primary.withOpacity(0.35).toCss() : 'rgba(0,102,110,0.35)'} />}
        />
        <div className={styles.prompts} aria-live="polite">
          <CrossFade
            id={question.id}
            value={question.prompt}
            layerClass={styles.prompt}
            inClass={styles.promptIn}
            outClass={styles.promptOut}
            render={(prompt) => (
              <h1 style={{ ...OnboardingTextStyles.question('var(--onb-text)'), margin: 0 }}>
                {tr(prompt)}
              </h1>
            )}
          />
        </div>
        <p className={styles.instruction} style={OnboardingTextStyles.instruction('var(--onb-muted)')}>
          {`${tr('Pick one, both, or neither.')} ${tr('There’s no wrong answer.')}`}
        </p>
        <div className={styles.cards}>
          {side('left')}
          {side('right')}
        </div>
        <MixMoodsHintSlot open={choice === ZuvoChoice.both} text={tr("Nice, we'll mix both moods.")} />
        <div className={styles.controls}>
          <div>
            <NeitherToggleButton label={tr('Neither feels right today')} selected={choice === ZuvoChoice.neither} onTap={() => flow().toggleNeither()} />
          </div>
          <div>
            <OnboardingPrimaryButton label={tr('Continue')} onTap={state.canContinue ? () => void onContinue() : undefined} loading={state.isSaving} testId="onboarding-continue" />
          </div>
          <div />
        </div>
      </main>
    </div>
  );
}
