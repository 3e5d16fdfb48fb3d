/*
 * Renders the bottom sheet that explains a match score: a ring with the percentage, a headline, a
 * three-band scale with a marker, three reasons and a closing button. The incoming score is
 * clamped once at the top, and the ring, headline and scale all work from that value. Without a
 * score the ring and the marker are left out while the rest stays. The ring runs its own animation
 * and repaints a canvas for each new fraction; the other parts are plain markup driven by props.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import barChart from '@material-symbols/svg-400/rounded/bar_chart.svg?raw';
import favorite from '@material-symbols/svg-400/rounded/favorite.svg?raw';
import schedule from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { Curves, useAnimationController, useReducedMotion } from '@/lib/platform/frames';
import { useWatch } from '@/lib/provider';
import { Button, PaintedCanvas } from '@/lib/ui';
import { ModalSheet } from '@/lib/ui/modal_sheet';
import { defaultCityProvider } from '@/core/catalog';
import { usePercent, useTr, useUpperCase } from '@/core/i18n';
import { useZuvoTokens, zuvoVar, ProfileTextStyles } from '@/core/theme';
import { appSettingsProvider } from '@/core/settings';
import { DragHandle } from '@/widgets/drag_handle';
import { css } from '@/widgets/painters/color';
import { useTextDirection } from '@/widgets/painters/theme_access';
import { matchGradientCss } from '@/widgets/zuvo_match_bar';
import { paintMatchRing } from './match_ring_painter';
import { explainerHeadline, explainerMaxWidth, explainerScore, ringDurationMs } from './zuvo_match_explainer';

// Runs when the module loads, so the names passed to the reasons below are registered before the
// sheet first renders. An icon for a new reason has to be added here too.
registerIcons({ bar_chart_rounded: barChart, schedule_rounded: schedule, favorite_border_rounded: favorite });

/**
 * Ties the dialog to the small line above the headline, which gives the sheet its accessible name.
 */
const labelId = 'match-explainer-label';

/** Why a place's match score is what it is. */
export function ZuvoMatchExplainerSheet(props: { score: number | null; onClose: () => void }) {
  const tr = useTr();
  const locale = useWatch(appSettingsProvider).locale;
  const percent = usePercent();
  const upper = useUpperCase();
  const city = useWatch(defaultCityProvider);
  // Everything below uses this value, not the prop: 130 becomes 100, -5 becomes 0, and null or a
  // number that is not finite becomes null.
  const score = explainerScore(props.score);
  // A missing city and a name made of blanks both turn into '', which selects the wording "in the
  // city".
  const headline = explainerHeadline(score, city?.name.trim() ?? '', tr, locale);
  const ink = zuvoVar('textPrimary');

  // Dismissing the sheet and pressing the button run the same onClose, so the caller has one place
  // to handle closing. The ring and the gap after it depend on the score together; without one the
  // headline starts at the edge.
  return (
    <ModalSheet onDismiss={props.onClose} background={zuvoVar('card')} maxWidth={explainerMaxWidth} labelledBy={labelId} handle={<DragHandle />} testId="match-explainer">
      <div style={{ height: 14 }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {score !== null && (
          <>
            <MatchRing score={score} label={tr('Your Zuvo Match {percent}').replace('{percent}', percent(score))} />
            <div style={{ width: 16, flex: 'none' }} />
          </>
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div id={labelId} style={{ ...ProfileTextStyles.levelBadge(zuvoVar('accent')), letterSpacing: '0.4px' }}>
            {upper(tr('Your Zuvo Match'))}
          </div>
          <div style={{ height: 4 }} />
          <h2
            data-testid="match-explainer-headline"
            style={{ ...ProfileTextStyles.discoveryName(ink), fontSize: `${17 / 16}rem`, lineHeight: 1.3, margin: 0 }}
          >
            {headline}
          </h2>
        </div>
      </div>
      <div style={{ height: 18 }} />
      <Scale score={score} labels={[tr('Not really you'), tr('Worth a look'), tr('Your best')]} />
      <div style={{ height: 18 }} />
      <Reason icon="bar_chart_rounded" title={tr('Compared with the same kind of place')} body={tr('A cafe is ranked against cafes, a bar against bars.')} />
      <div style={{ height: 12 }} />
      <Reason icon="schedule_rounded" title={tr('Starts from your zuvo check')} body={tr('The questions you answered at the start set the first numbers.')} />
      <div style={{ height: 12 }} />
      <Reason icon="favorite_border_rounded" title={tr('Gets sharper as you use the app')} body={tr('Every save, visit and review teaches Kelvanto a bit more about you.')} />
      <div style={{ height: 20 }} />
      <Button variant="plain" testId="match-explainer-close" onPress={props.onClose} style={{ width: '100%', height: 50, minHeight: 50, padding: '0 24px', fontSize: '1rem' }}>
        {tr('Got it')}
      </Button>
    </ModalSheet>
  );
}

/** The ring fills to the score in 900 ms, or at once when the platform asks for less motion. */
function MatchRing(props: { score: number; label: string }) {
  const percent = usePercent();
  const reduce = useReducedMotion();
  const tokens = useZuvoTokens();
  // A canvas stroke needs a concrete colour and cannot resolve a CSS variable, so the token is
  // read as a value here while the markup around it uses zuvoVar.
  const track = css(tokens.get('progressTrack').toHex());
  const target = props.score / 100;
  const clock = useAnimationController(ringDurationMs);
  // Used for the first render only. With reduced motion the ring is full from the first paint;
  // otherwise it starts empty and the effect fills it.
  const [fraction, setFraction] = useState(reduce ? target : 0);

  useEffect(() => {
    // Also covers a score or a motion setting that changes while the ring is shown: the clock
    // jumps to its end, the fraction to the target, and no listener is added.
    if (reduce) {
      clock.value = 1;
      setFraction(target);
      return;
    }
    // The clock runs from 0 to 1 and the eased value is scaled by the target, so a score of 80
    // fills from 0 to 0.8. A new target starts again from zero, and the cleanup removes the old
    // listener first, so two targets cannot write the fraction in turn.
    const off = clock.addListener(() => setFraction(target * Curves.easeOutCubic(clock.value)));
    clock.value = 0;
    clock.forward(0);
    return off;
  }, [clock, target, reduce]);

  // The function changes only with the fraction or the track colour, so a render for another
  // reason hands the canvas the same one.
  const paint = useMemo(() => (ctx: CanvasRenderingContext2D, size: { width: number; height: number }) => paintMatchRing(ctx, size, fraction, track), [fraction, track]);
  // The box is announced as one image through its label; the number inside is hidden from
  // assistive technology so that it is not read twice.
  return (
    <div role="img" aria-label={props.label} data-testid="match-explainer-ring" data-fraction={fraction} style={{ position: 'relative', width: 92, height: 92, flex: 'none' }}>
      <PaintedCanvas paint={paint} />
      <span
        aria-hidden
        style={{
          ...ProfileTextStyles.statValue(zuvoVar('textPrimary')),
          fontSize: `${22 / 16}rem`,
          lineHeight: 1.1,
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {percent(props.score)}
      </span>
    </div>
  );
}

/** Three bands over 0–50, 50–75 and 75–100, the marker at the score from the reading start. */
function Scale(props: { score: number | null; labels: readonly [string, string, string] }) {
  // A CSS gradient direction is physical and does not follow the text direction, so it is turned
  // by hand for right-to-left text. The marker's insetInlineStart follows by itself.
  const dir = useTextDirection();
  const label = ProfileTextStyles.achievementLabel(zuvoVar('textSecondary'));
  // Flex shares of 2, 1 and 1 give the bands 50%, 25% and 25% of the width. Where a gradient is
  // wanted, backgroundImage must come after the background shorthand, which would otherwise reset
  // it.
  const part = (flex: number, background: string): CSSProperties => ({ flex, background, height: '100%' });
  // The marker moves over the width less its own 4px: on a scale 304 px wide, a score of 75 puts
  // its leading edge at 300 * 0.75 = 225. The scale is hidden from assistive technology, since the
  // headline and the ring already state the score.
  return (
    <div aria-hidden data-testid="match-explainer-scale">
      <div style={{ position: 'relative', height: 18, display: 'flex', alignItems: 'center' }}>
        <div style={{ display: 'flex', width: '100%', height: 10, borderRadius: 5, overflow: 'hidden' }}>
          <div style={part(2, zuvoVar('progressTrack'))} />
          <div style={part(1, `color-mix(in srgb, ${zuvoVar('accent')} 32%, transparent)`)} />
          <div style={{ ...part(1, 'none'), backgroundImage: matchGradientCss('dark').replace('to right', dir === 'rtl' ? 'to left' : 'to right') }} />
        </div>
        {props.score !== null && (
          <div
            data-testid="match-explainer-marker"
            data-score={props.score}
            style={{
              position: 'absolute',
              top: 0,
              insetInlineStart: `calc((100% - 4px) * ${props.score / 100})`,
              width: 4,
              height: 18,
              borderRadius: 2,
              background: zuvoVar('textPrimary'),
            }}
          />
        )}
      </div>
      <div style={{ height: 6 }} />
      <div style={{ display: 'flex' }}>
        <span style={{ ...label, flex: 2, textAlign: 'start' }}>{props.labels[0]}</span>
        <span style={{ ...label, flex: 1, textAlign: 'start' }}>{props.labels[1]}</span>
        <span style={{ ...label, flex: 1, textAlign: 'end' }}>{props.labels[2]}</span>
      </div>
    </div>
  );
}

/**
 * The icon must be a name registered above. The circle may not shrink, which keeps it round, and
 * the text column has a minimum width of 0, so a long translation wraps instead of widening the
 * row.
 */
function Reason(props: { icon: string; title: string; body: string }) {
  const ink = zuvoVar('textPrimary');
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <div
        style={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          flex: 'none',
          background: zuvoVar('accentTint'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={props.icon} size={18} color={zuvoVar('accent')} />
      </div>
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={ProfileTextStyles.segmentLabel(ink)}>{props.title}</div>
        <div style={{ height: 2 }} />
        <div style={ProfileTextStyles.helperText(ink)}>{props.body}</div>
      </div>
    </div>
  );
}
