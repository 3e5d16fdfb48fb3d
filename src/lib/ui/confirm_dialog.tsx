/*
 * Asks a yes-or-no question by pushing a modal page and waiting for the value it is popped with.
 * The confirm button pops `true`; the cancel button, Escape and a click on the backdrop pop
 * `false`. The caller therefore awaits one boolean and never handles the page itself.
 */
import type { AppRouter } from '@/lib/navigator';
import { Button } from './button';
import { useKeyboardInset } from './keyboard_inset';
import { fontInter, tokenVar } from './tokens_css';

/**
 * The wording comes ready from the caller; the dialog adds no text of its own.
 */
export interface ConfirmQuestion {
  title: string;
  body: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** A modal question on the root navigator; Cancel, Escape and a tap beside it answer no. */
export async function showConfirmDialog(router: AppRouter, q: ConfirmQuestion, testId = 'confirm-dialog'): Promise<boolean> {
  const answer = await router.pushPage<boolean>(() => <ConfirmDialog router={router} q={q} testId={testId} />, { modal: true, navigator: 'root' });
  // Compared strictly, so a page that ends without a value also counts as no.
  return answer === true;
}

function ConfirmDialog({ router, q, testId }: { router: AppRouter; q: ConfirmQuestion; testId: string }) {
  // Centred in what the on-screen keyboard leaves free, like the sheets.
  const keyboard = useKeyboardInset();
  // `bottom` stands after the `inset` shorthand to override that one edge: with an inset of 300
  // the backdrop ends 300 px above the screen's bottom. The title and body ids derive from
  // `testId` and must match the aria attributes.
  return (
    <div
      onClick={(e) => {
        // Clicks inside the card bubble up to here too; without this comparison, a tap on the text
        // would answer no.
        if (e.target === e.currentTarget) router.pop(false);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') router.pop(false);
      }}
      style={{ position: 'fixed', inset: 0, bottom: keyboard, zIndex: 1000, background: 'rgb(0 0 0 / 0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${testId}-title`}
        aria-describedby={`${testId}-body`}
        data-testid={testId}
        style={{ background: tokenVar('card'), borderRadius: 24, padding: 24, maxWidth: 400, width: '100%', boxSizing: 'border-box', fontFamily: fontInter }}
      >
        <h2 id={`${testId}-title`} style={{ color: tokenVar('textPrimary'), fontSize: 20, fontWeight: 700, lineHeight: 1.3, margin: '0 0 10px' }}>
          {q.title}
        </h2>
        <p id={`${testId}-body`} style={{ color: tokenVar('textSecondary'), fontSize: 14, lineHeight: 1.45, margin: '0 0 20px' }}>
          {q.body}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <Button variant="text" onPress={() => router.pop(false)} testId={`${testId}-cancel`}>
            {q.cancelLabel}
          </Button>
          <Button onPress={() => router.pop(true)} testId={`${testId}-confirm`}>
            {q.confirmLabel}
          </Button>
        </div>
      </div>
    </div>
  );
}
