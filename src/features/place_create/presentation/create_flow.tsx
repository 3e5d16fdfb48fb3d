/*
 * Ties the flow that creates a place to the running app. createFlowDepsOf binds a container, a
 * router and a mounted test into the functions such a flow calls. Its form step goes through
 * pushCreateLocationPage, which loads the form on demand and turns its result into a place or
 * null, and its dialog step pushes NoticeDialog and waits until that is closed. The form, the
 * dialog and the place page all open on the root navigator.
 */
import { Suspense, lazy, useId } from 'react';
import type { AppRouter } from '@/lib/navigator';
import type { ProviderContainer } from '@/lib/provider';
import { Button, tokenVar } from '@/lib/ui';
import { fontInter } from '@/lib/ui/tokens_css';
import { AuthGateReason, ensureSignedIn } from '@/core/auth';
import { VenuePageEntry } from '@/core/navigation/upper_pages';
import { showZuvoMessage } from '@/widgets/zuvo_message';
import type { UserPlace } from '../domain/user_place';
import type { CreateFlowDeps, PickedCentre } from './start_create_location';

// The form is a chunk of its own, loaded with its first opening.
const Form = lazy(async () => ({ default: (await import('./create_location_page')).CreateLocationPage }));

/** The form above the whole app; resolves with the stored place, or null when the user left it. */
export async function pushCreateLocationPage(router: AppRouter, centre: PickedCentre): Promise<UserPlace | null> {
  // The Suspense boundary sits inside the pushed page, so the page is already open, though empty,
  // while the form's chunk loads.
  const place = await router.pushPage<UserPlace>(
    () => (
      <Suspense fallback={null}>
        <Form centre={centre} />
      </Suspense>
    ),
    { navigator: 'root' },
  );
  // The form pops without a value when it is left unsaved; that undefined becomes null, so callers
  // have one empty result to test.
  return place ?? null;
}

/**
 * A notice with a single button. The button, a click beside the card and Escape all pop the
 * router, which ends the wait in showDialog.
 */
function NoticeDialog(props: { router: AppRouter; title: string; content: string; button: string }) {
  // Prefix for the two element ids by which the dialog is labelled and described, unique to each
  // instance.
  const id = useId();
  return (
    <div
      onClick={(e) => {
        // Clicks inside the card bubble up to here with another target, so this comparison lets
        // only a click on the backdrop itself close the dialog.
        if (e.target === e.currentTarget) props.router.pop();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') props.router.pop();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgb(0 0 0 / 0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-body`}
        data-testid="create-review-dialog"
        style={{ background: tokenVar('card'), borderRadius: 24, padding: 24, maxWidth: 400, width: '100%', boxSizing: 'border-box', fontFamily: fontInter }}
      >
        <h2 id={`${id}-title`} style={{ color: tokenVar('textPrimary'), fontSize: 20, fontWeight: 700, lineHeight: 1.3, margin: '0 0 10px' }}>
          {props.title}
        </h2>
        <p id={`${id}-body`} style={{ color: tokenVar('textSecondary'), fontSize: 14, lineHeight: 1.45, margin: '0 0 20px' }}>
          {props.content}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onPress={() => props.router.pop()} testId="create-review-dialog-ok">
            {props.button}
          </Button>
        </div>
      </div>
    </div>
  );
}

/** The flow's parts on the app: the sign-in gate, the form, the dialog, the message bar, the place page. */
export function createFlowDepsOf(container: ProviderContainer, router: AppRouter, isMounted: () => boolean): CreateFlowDeps {
  // The mounted test is passed on as a function, so the flow gets the answer of the moment it asks
  // and not that of the moment this object was built.
  return {
    ensureSignedIn: () => ensureSignedIn(container, router, AuthGateReason.place),
    pushForm: (centre) => pushCreateLocationPage(router, centre),
    // Waits for the dialog to close and drops the pop's value, so the flow goes on only after the
    // user has dismissed the notice.
    showDialog: async (title, content, button) => {
      await router.pushPage(() => <NoticeDialog router={router} title={title} content={content} button={button} />, { modal: true, navigator: 'root' });
    },
    say: (text, tone) => showZuvoMessage(text, { tone }),
    pushVenue: async (poi) => {
      await router.pushPage(() => <VenuePageEntry place={poi} surface="venue_page" />, { navigator: 'root' });
    },
    mounted: isMounted,
  };
}
