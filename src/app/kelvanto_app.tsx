import { sessionControllerProvider } from '@/core/auth';
import { AuthCallbackPage, SessionPanel, isAuthCallbackPath } from '@/features/auth';
import { onboardingStatusProvider } from '@/features/onboarding';
import { useWatch } from '@/lib/provider';
import { DesignGalleryPage, isDesignGalleryPath } from '@/widgets/zuvo_message';
import { ImageGalleryPage, isImageGalleryPath } from '@/core/images/image_gallery_page';
import styles from './kelvanto_app.module.css';

/** The root view: for now the themed page that the shell will fill. */
export function KelvantoApp() {
  const onboarding = useWatch(onboardingStatusProvider);
  // Watching the session controller starts it: it restores the stored session or opens a guest one.
  const session = useWatch(sessionControllerProvider);
  if (isDesignGalleryPath(window.location.pathname)) return <DesignGalleryPage />;
  if (isImageGalleryPath(window.location.pathname)) return <ImageGalleryPage />;
  if (isAuthCallbackPath(window.location.pathname)) return <AuthCallbackPage link={window.location.href} />;
  return (
    <main data-testid="app-root" data-onboarding={onboarding} data-session={session.kind} className={styles.root}>
      <SessionPanel />
    </main>
  );
}
