import { useTr } from '@/core/i18n';
import { ComingSoonPage } from '@/features/coming_soon';
import { useContainer } from '@/lib/provider';
import { onboardingStatusProvider } from '@/core/onboarding_status';

const buttonStyle = {
  position: 'absolute',
  left: '50%',
  bottom: 24,
  transform: 'translateX(-50%)',
  minHeight: 44,
  padding: '0 28px',
  borderRadius: 22,
  border: 'none',
  font: 'inherit',
  fontWeight: 700,
  cursor: 'pointer',
  background: 'var(--zuvo-accent)',
  color: 'var(--zuvo-on-accent, #fff)',
} as const;

/** "/onboarding": the welcome page; `onStart` begins the taste check. */
export function OnboardingWelcomePage(props: { onStart: () => void }) {
  const tr = useTr();
  return (
    <div data-testid="onboarding-welcome" style={{ position: 'relative' }}>
      <ComingSoonPage title="Welcome" />
      <button type="button" data-testid="onboarding-start" style={buttonStyle} onClick={props.onStart}>
        {tr('Start')}
      </button>
    </div>
  );
}

/** "/onboarding/zuvo-check": the picture questions; `onDone` runs once they are submitted. */
export function OnboardingQuestionPage(props: { onDone: () => void }) {
  const tr = useTr();
  const container = useContainer();
  return (
    <div data-testid="onboarding-questions" style={{ position: 'relative' }}>
      <ComingSoonPage title="Your zuvo" />
      <button
        type="button"
        data-testid="onboarding-finish"
        style={buttonStyle}
        onClick={() => {
          void container
            .read(onboardingStatusProvider.notifier)
            .markComplete()
            .catch(() => undefined)
            .then(() => props.onDone());
        }}
      >
        {tr('Finish')}
      </button>
    </div>
  );
}
