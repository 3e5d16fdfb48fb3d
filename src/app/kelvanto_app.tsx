import { onboardingStatusProvider } from '@/features/onboarding';
import { useWatch } from '@/lib/provider';
import styles from './kelvanto_app.module.css';

/** The root view: for now the themed page that the shell will fill. */
export function KelvantoApp() {
  const onboarding = useWatch(onboardingStatusProvider);
  return <main data-testid="app-root" data-onboarding={onboarding} className={styles.root} />;
}
