/*
 * Renders the form in which a user rates a place, says whether it fitted and picks describing
 * words, and from which an existing review can be deleted. The answers live as local state in
 * ReviewPage; each tap on a word goes through pickTag, and livePicked filters the words once more
 * when they are sent. Saving and deleting take the same path: check the guards, ask the user to
 * sign in or confirm, make sure the page is still there, set the busy flag, call the provider
 * function, show a message and pop with true. A failure clears the flag and keeps the page open
 * with its answers.
 */
import { useState, type ReactNode } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { showConfirmDialog, tokenVar } from '@/lib/ui';
import { useMounted } from '@/lib/ui/use_mounted';
import { AuthGateReason, ensureSignedIn } from '@/core/auth';
import type { POI } from '@/core/domain';
import { languageCodeOf, useTr } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings';
import { Spinner } from '@/features/reports';
import { zuvoMessengerOf } from '@/widgets/zuvo_message';
import { ReviewBlock, ReviewFit, ReviewRefused, ReviewTag, type VenueReview } from '../domain/review_models';
import { deleteReview, reviewTagsProvider, submitReview } from './review_providers';
import { ReviewChip, ReviewStars, ReviewTagPairRow } from './widgets/review_views';
import { ProfileTextStyles } from '@/core/theme';

// Runs when the module is imported, so both names are known to Icon before the page first renders
// them.
registerIcons({ chevron_left: chevronLeft, delete_outline: deleteIcon });

/** Picking a word of a dimension replaces that dimension's word; picking it again clears it. */
export function pickTag(picked: readonly string[], group: readonly ReviewTag[], id: string): string[] {
  // A second tap removes only this id; the other picks keep their order.
  if (picked.includes(id)) return picked.filter((p) => p !== id);
  // With picked [a, c] and the group [a, b], picking b drops a and returns [c, b]. The word c
  // belongs to another dimension, so it stays.
  const others = new Set(group.map((t) => t.id));
  return [...picked.filter((p) => !others.has(p)), id];
}

export { pickTag as _pick };

/** The words to send: with no offered list every picked word, else only the offered ones. */
export function livePicked(picked: readonly string[], offered: readonly ReviewTag[] | null): string[] {
  // An absent or empty list cannot tell which ids are still valid, so nothing is filtered out. The
  // result is a copy, never the caller's array.
  if (!offered || offered.length === 0) return [...picked];
  // Picked [a, x] against offered [a, b] sends [a]. An id such as x can come from the review being
  // edited; it has no chip on the page, so the user could not clear it by hand.
  const ids = new Set(offered.map((t) => t.id));
  return picked.filter((p) => ids.has(p));
}

export { livePicked as _livePicked };

/**
 * The Record type makes the compiler demand a text for each ReviewBlock, so a new block cannot be
 * added without one. The values are source texts: they go through tr only when the message is
 * shown.
 */
export const refusalText: Record<ReviewBlock, string> = {
  [ReviewBlock.visitRequired]: 'Visit this place first, then review it.',
  [ReviewBlock.notListed]: 'You can review your place once it is listed.',
  [ReviewBlock.alreadyReviewed]: 'You already reviewed this place.',
  [ReviewBlock.dailyLimit]: 'That is enough reviews for today. Come back tomorrow.',
  [ReviewBlock.editLimit]: 'That is enough edits for today. Come back tomorrow.',
  [ReviewBlock.other]: 'Could not save your review. Try again.',
};

/**
 * The order here is the order of the chips on the page. The labels are translated at render time.
 */
const fits: readonly [ReviewFit, string][] = [
  [ReviewFit.yes, 'Yes'],
  [ReviewFit.partly, 'Partly'],
  [ReviewFit.no, 'No'],
];

function Question(props: { title: string; hint?: string; children: ReactNode; testId: string }) {
  return (
    <section data-testid={props.testId} style={{ background: tokenVar('card'), borderRadius: 20, padding: 16 }}>
      <h2 style={{ ...ProfileTextStyles.sectionTitle(tokenVar('textPrimary')), margin: 0 }}>{props.title}</h2>
      {props.hint !== undefined && <p style={{ ...ProfileTextStyles.helperText(tokenVar('textSecondary')), margin: '2px 0 0' }}>{props.hint}</p>}
      <div style={{ height: 12 }} />
      {props.children}
    </section>
  );
}

/** Writing a new review of a place, or editing or deleting the user's own. Pops with true after a change. */
export function ReviewPage(props: { poi: POI; existing?: VenueReview | null }) {
  const { poi } = props;
  // Folds undefined into null, so one test decides between a new review and an edit.
  const existing = props.existing ?? null;
  const isEdit = existing !== null;
  const tr = useTr();
  const router = useRouter();
  const container = useContainer();
  const locale = useWatch(appSettingsProvider).locale;
  const tags = useWatch(reviewTagsProvider);
  // 0 stands for "no star chosen yet", since the stars start at 1. This and the next two states
  // take their value from the existing review on the first render only.
  const [rating, setRating] = useState(existing?.rating ?? 0);
  const [fit, setFit] = useState<ReviewFit | null>(existing?.fit ?? null);
  const [picked, setPicked] = useState<string[]>(existing ? [...existing.tags] : []);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // The words are optional: stars and fit alone make the form ready to send. Because this is a
  // const condition on fit, the check in submit also narrows fit to a non-null value for
  // submitReview.
  const complete = rating >= 1 && fit !== null;
  const language = languageCodeOf(locale);

  const submit = async () => {
    const placeId = poi.id;
    // Repeats the condition of the submit chip and adds the place id, without which there is
    // nothing to save the review under.
    if (!complete || busy || placeId === null) return;
    const messenger = zuvoMessengerOf();
    // The busy flag is set only after this step, so a declined sign-in leaves the form as it was
    // with nothing to undo. The page may have closed during the wait, hence the second check.
    if (!(await ensureSignedIn(container, router, AuthGateReason.comment)) || !mounted.current) return;
    setBusy(true);
    try {
      // Read at sending time, not taken from the render that created this function: the word list
      // may have arrived or changed while the user was signing in.
      const offered = container.read(reviewTagsProvider).valueOrNull;
      const result = await submitReview(container, { placeId, fit, isEdit, rating, tags: livePicked(picked, offered) });
      // The review is already saved here. If the page is gone, both the message and the pop are
      // skipped, because pop acts on the router and not on this page in particular.
      if (!mounted.current) return;
      const text = isEdit ? tr('Review updated.') : tr('Thanks — that helps the next explorer.');
      // An award of 15 turns the text into "Review updated. +15 XP"; an award of 0 leaves the
      // plain text.
      messenger.show(result.xpAwarded > 0 ? `${text} +${result.xpAwarded} ${tr('XP')}` : text, { tone: 'success' });
      // The busy flag stays set on success, so the chip cannot send a second time while the page
      // is closing.
      router.pop(true);
    } catch (e) {
      if (!mounted.current) return;
      // Only the failure path releases the form. Rating, fit and words are untouched, so the user
      // can try again at once.
      setBusy(false);
      // A refusal names its reason. Known limits are shown as a notice, while the unspecific block
      // and every other exception are shown as an error.
      if (e instanceof ReviewRefused) messenger.show(tr(refusalText[e.block]), { tone: e.block === ReviewBlock.other ? 'error' : 'notice' });
      else messenger.show(tr('Could not save your review. Try again.'), { tone: 'error' });
    }
  };

  const remove = async () => {
    const placeId = poi.id;
    // The flag is shared with submit, so a delete does nothing while a save is being sent, and the
    // reverse.
    if (placeId === null || busy) return;
    const messenger = zuvoMessengerOf();
    // Nothing is marked busy while the dialog is open; choosing to keep the review returns to an
    // unchanged form.
    const yes = await showConfirmDialog(
      router,
      { title: tr('Delete your review?'), body: tr('Your zuvo goes back to how it was before this review.'), cancelLabel: tr('Keep'), confirmLabel: tr('Delete') },
      'review-delete-dialog',
    );
    if (!yes || !mounted.current) return;
    setBusy(true);
    try {
      // Before this resolves, deleteReview has also invalidated the user's own reviews and bumped
      // the epochs, so the pages underneath reload without help from here.
      await deleteReview(container, placeId);
      if (!mounted.current) return;
      messenger.show(tr('Review deleted.'), { tone: 'success' });
      router.pop(true);
    } catch {
      if (!mounted.current) return;
      setBusy(false);
      messenger.show(tr('Could not delete your review. Try again.'), { tone: 'error' });
    }
  };

  const ink = tokenVar('textPrimary');
  const muted = tokenVar('textSecondary');
  const tagList = tags.valueOrNull;
  // The spinner and the "unavailable" text appear only when there is no list at all; one loaded
  // earlier stays usable during a reload or after a failed one. Missing words do not block saving,
  // since complete ignores them.
  const words = tags.isLoading && !tags.hasValue ? (
    <div style={{ padding: '16px 0', display: 'flex', justifyContent: 'center' }}>
      <Spinner size={28} color={tokenVar('accent')} label={tr('Loading')} />
    </div>
  ) : tags.hasError && !tags.hasValue ? (
    <p style={{ ...ProfileTextStyles.statLabel(muted), margin: 0 }}>{tr('Zuvo words are unavailable right now.')}</p>
  ) : (
    ReviewTag.pairs(tagList ?? []).map((group) => (
      <div key={group[0]!.dimension} style={{ marginBottom: 8 }}>
        <ReviewTagPairRow tags={group} picked={new Set(picked)} label={(t) => t.labelFor(language)} onPick={(id) => setPicked((p) => pickTag(p, group, id))} />
      </div>
    ))
  );

  // Only main scrolls, so the header and the submit chip stay in view. The footer's inner width of
  // 688 equals main's 720 minus its 16 px padding on both sides, which lines the chip up with the
  // questions. The chip is disabled by passing no onTap, not by a separate flag.
  return (
    <div data-testid="review-page" style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: tokenVar('surfaceMuted') }}>
      <header style={{ display: 'flex', alignItems: 'center', padding: 'calc(env(safe-area-inset-top, 0px) + 4px) 8px 8px 4px', gap: 4 }}>
        <AriaButton aria-label={tr('Back')} onPress={() => router.pop()} style={iconButton}>
          <Icon name="chevron_left" size={28} color={ink} style={{ transform: 'scaleX(var(--zuvo-dir-flip, 1))' }} />
        </AriaButton>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ ...ProfileTextStyles.barTitle(ink), margin: 0 }}>{isEdit ? tr('Edit review') : tr('Review')}</h1>
          <div style={{ ...ProfileTextStyles.statLabel(muted), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{tr(poi.name)}</div>
        </div>
        {isEdit && (
          <AriaButton aria-label={tr('Delete')} data-testid="review-delete" isDisabled={busy} onPress={() => void remove()} style={iconButton}>
            <Icon name="delete_outline" size={24} color={muted} />
          </AriaButton>
        )}
      </header>
      <main style={{ flex: 1, overflowY: 'auto', padding: '4px 16px 24px', display: 'flex', flexDirection: 'column', gap: 14, width: '100%', maxWidth: 720, margin: '0 auto', boxSizing: 'border-box' }}>
        <Question title={tr('How was it?')} testId="review-question-stars">
          <ReviewStars value={rating} size={36} onChanged={setRating} semanticLabel={(n) => `${n} ${tr('stars')}`} />
        </Question>
        <Question title={tr('Was it your zuvo?')} hint={tr('This is what shapes your Discover feed.')} testId="review-question-fit">
          <div style={{ display: 'flex', gap: 8 }}>
            {fits.map(([f, label]) => (
              <ReviewChip key={f} testId={`review-fit-${f}`} label={tr(label)} selected={fit === f} onTap={() => setFit(f)} style={{ flex: 1 }} />
            ))}
          </div>
        </Question>
        <Question title={tr('What was the zuvo like?')} hint={tr('Pick what fits. Skip the rest.')} testId="review-question-words">
          {words}
        </Question>
      </main>
      <footer style={{ background: tokenVar('card'), padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <div style={{ maxWidth: 688, margin: '0 auto' }}>
          <ReviewChip
            testId="review-submit"
            primary
            selected={false}
            height={50}
            label={busy ? tr('Saving...') : isEdit ? tr('Save changes') : tr('Submit review')}
            onTap={complete && !busy ? () => void submit() : undefined}
            style={{ width: '100%', fontSize: '0.9375rem' }}
          />
        </div>
      </footer>
    </div>
  );
}

/**
 * A function rather than a plain object, because the button calls it with its current focus and
 * disabled state. It can stand below ReviewPage since it is read only when the page renders, after
 * the whole module has been evaluated.
 */
const iconButton = ({ isFocusVisible, isDisabled }: { isFocusVisible: boolean; isDisabled: boolean }) => ({
  width: 48,
  height: 48,
  flex: 'none' as const,
  display: 'grid',
  placeItems: 'center',
  background: 'none',
  border: 'none',
  borderRadius: 24,
  cursor: isDisabled ? 'default' : 'pointer',
  opacity: isDisabled ? 0.5 : 1,
  outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none',
});
