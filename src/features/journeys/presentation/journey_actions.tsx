/*
 * Carries out what a journey screen can ask for: starting, sharing, deleting, copying and opening
 * journeys. The functions draw no page themselves; a JourneyContext gives them the provider
 * container, the navigation and the dialogs, so a test can answer in their place. The usual course
 * is a session check, a repository call, an update of the library or the active run, then a
 * message or a route change. Because the view can go away during an await, isMounted is asked
 * again before a result is shown. Repository errors end in sayFailure, while handing over a link
 * has its own fallbacks.
 */
import { createElement } from 'react';
import type { ProviderContainer } from '@/lib/provider';
import type { AppRouter } from '@/lib/navigator';
import { sharePlatformProvider } from '@/lib/platform/share';
import { showConfirmDialog, type ConfirmQuestion } from '@/lib/ui';
import { ensureSession, sendVisitorToStart, type GateNavigation } from '@/core/auth';
import { AppConfig } from '@/core/config';
import { localizeAppError } from '@/core/errors/app_error';
import type { Translate } from '@/core/i18n';
import { AppFullPageRoutes } from '@/core/navigation/app_tabs';
import { pathSegment } from '@/core/network';
import { VenuePage } from '@/features/venue';
import { showZuvoMessage, type ZuvoMessageTone } from '@/widgets/zuvo_message';
import type { Journey, JourneyPlace } from '../domain/journey_models';
import { journeysRepositoryProvider } from '../data/journeys_repository';
import { activeRunProvider, journeyLangProvider, journeyLibraryProvider } from './journeys_controller';
import { cancelJourneyReminder } from './journey_reminders';

/** What a journey action needs of the view that calls it. */
export interface JourneyContext {
  readonly container: ProviderContainer;
  readonly navigation: GateNavigation & { pop(result?: unknown): boolean; canPop(): boolean };
  /**
   * Asked again after an await, because the view may be gone by then. A false answer stops
   * navigation and messages, not the repository work already done.
   */
  readonly isMounted: () => boolean;
  /** A yes/no question; the app's dialog unless a test answers. */
  readonly confirm: (q: ConfirmQuestion) => Promise<boolean>;
  /** Pushes a plain page on the nearest navigator. */
  readonly pushPage: (page: () => React.ReactNode) => void;
}

/** The context of a view on the app router. */
export function journeyContextOf(container: ProviderContainer, router: AppRouter, isMounted: () => boolean): JourneyContext {
  return {
    container,
    navigation: router,
    isMounted,
    confirm: (q) => showConfirmDialog(router, q, 'journey-dialog'),
    pushPage: (page) => void router.pushPage(page),
  };
}

export function journeyEditPath(id: string): string {
  return AppFullPageRoutes.journeyEditPath(pathSegment(id));
}

export function journeyShareLink(code: string): string {
  // The two parts are joined with no separator, so the slash between them must come from one of
  // them.
  return `${AppConfig.shareBaseUrl}${AppFullPageRoutes.journeyLinkPath(pathSegment(code))}`;
}

export interface SayOptions {
  tone?: ZuvoMessageTone;
  actionLabel?: string;
  onAction?: () => void;
}

/** The one way the journey screens report outcomes. */
export function journeySay(_context: JourneyContext | null, text: string, options: SayOptions = {}): void {
  // Without a tone the message is a 'notice'; sayFailure passes 'error', and a saved suggestion or
  // a copied link passes 'success'.
  showZuvoMessage(text, { tone: options.tone ?? 'notice', actionLabel: options.actionLabel, onAction: options.onAction });
}

/**
 * Shows a caught error as localized text. Once the view is gone the failure stays silent, so a
 * late rejection cannot put a message over another screen.
 */
function sayFailure(context: JourneyContext, error: unknown, t: Translate): void {
  if (context.isMounted()) journeySay(context, localizeAppError(error, t), { tone: 'error' });
}

/**
 * Tells whether the action may go on. A true from sendVisitorToStart ends it with false before
 * ensureSession is asked, and callers then stop without a message of their own.
 */
export async function ensureJourneySession(context: JourneyContext): Promise<boolean> {
  if (sendVisitorToStart(context.container, context.navigation)) return false;
  return ensureSession(context.container);
}

function lang(context: JourneyContext): string {
  return context.container.read(journeyLangProvider);
}

function repo(context: JourneyContext) {
  return context.container.read(journeysRepositoryProvider);
}

// The guide loads on demand: the journeys are part of the shell, the guide is not.
export function markTipSeen(context: JourneyContext, tip: 'journeyPreview' | 'discoverJourneys' | 'journeyRun' | 'journeyBuilder'): void {
  // Fire and forget: the caller does not wait, and the catch covers the import as well as
  // markSeen, so a failed load leaves no unhandled rejection.
  void import('@/core/guide_tips')
    .then(({ GuideTip, guideProvider }) => context.container.read(guideProvider.notifier).markSeen(GuideTip[tip]))
    .catch(() => {
      // A tip is never worth failing an action for.
    });
}

/** What starting a journey asks while another one runs. */
export function anotherJourneyQuestion(t: Translate): ConfirmQuestion {
  return {
    title: t('You are on another journey'),
    body: t('Stop it and start this one?'),
    cancelLabel: t('Cancel'),
    confirmLabel: t('Start this one'),
  };
}

/**
 * Ends on the run screen in one of two ways. A run already active for this journey is opened as it
 * is, with no second startRun. Otherwise a new run is started, after a yes if another journey is
 * active, and is put in activeRunProvider before the route opens so the screen can find it there.
 */
export async function startJourney(context: JourneyContext, journey: Journey, t: Translate): Promise<void> {
  if (!(await ensureJourneySession(context)) || !context.isMounted()) return;
  const run = context.container.read(activeRunProvider).valueOrNull;
  if (run && run.status === 'active') {
    if (run.journeyId === journey.id) {
      void context.navigation.push('/journey/run');
      return;
    }
    const yes = await context.confirm(anotherJourneyQuestion(t));
    if (!yes || !context.isMounted()) return;
  }
  try {
    let id = journey.id;
    // A suggestion is not run under its own id: it is copied first and the run starts on the copy.
    // Unlike in customiseSuggestion and saveSuggestion, this copy is not put in the library.
    if (journey.isSuggestion) id = (await repo(context).fromSuggestion(journey.id, false, lang(context))).id;
    const started = await repo(context).startRun(id, lang(context));
    context.container.read(activeRunProvider.notifier).set(started);
    // The started run is stored even if the view has gone; only the route change depends on the
    // view.
    if (context.isMounted()) void context.navigation.push('/journey/run');
  } catch (e) {
    sayFailure(context, e, t);
  }
}

/** This launch's copies of shared suggestions, so a second share reuses the first copy's code. */
const sharedCopies = new WeakMap<ProviderContainer, Map<string, { id: string; code: string | null }>>();

/**
 * Makes the container's map on first use. The WeakMap does not keep a container alive, and two
 * containers do not see each other's copies.
 */
function copiesOf(container: ProviderContainer): Map<string, { id: string; code: string | null }> {
  let map = sharedCopies.get(container);
  if (!map) {
    map = new Map();
    sharedCopies.set(container, map);
  }
  return map;
}

/**
 * Works in two stages: get a code, then hand over the link. The code is the journey's own
 * shareCode if it has one, otherwise the answer of the repository's share; a suggestion is copied
 * first and the copy is shared. The link goes to the platform's share function, and failing that
 * to the clipboard.
 */
export async function shareJourney(context: JourneyContext, journey: Journey, t: Translate): Promise<void> {
  if (sendVisitorToStart(context.container, context.navigation)) return;
  if (journey.stopCount < 2) {
    journeySay(context, t('Add at least two stops to share it.'));
    return;
  }
  let code: string;
  try {
    let id = journey.id;
    let known = journey.shareCode;
    if (journey.isSuggestion) {
      if (!(await ensureJourneySession(context))) return;
      const copies = copiesOf(context.container);
      let copy = copies.get(journey.id);
      if (!copy) {
        const made = await repo(context).fromSuggestion(journey.id, false, lang(context));
        copy = { id: made.id, code: made.shareCode };
        // Stored before the share request below, so a failure there does not cost a second copy.
        // If copy c1 is kept with code null and the request fails, the next try goes straight to
        // sharing c1.
        copies.set(journey.id, copy);
      }
      id = copy.id;
      known = copy.code;
    }
    code = known ?? (await repo(context).share(id));
    if (journey.isSuggestion) copiesOf(context.container).set(journey.id, { id, code });
  } catch (e) {
    sayFailure(context, e, t);
    return;
  }
  if (!context.isMounted()) return;
  const link = journeyShareLink(code);
  const platform = context.container.read(sharePlatformProvider);
  const data: ShareData = { title: journey.title, text: `${journey.title}\n${link}` };
  // A missing canShare counts as yes, so a platform that has only share is still tried.
  if (platform.share && (platform.canShare?.(data) ?? true)) {
    try {
      await platform.share(data);
      return;
    } catch (e) {
      // An AbortError is how the Web Share API reports that the user closed the sheet, so nothing
      // is copied or said. Other errors fall through to the clipboard.
      if (e instanceof Error && e.name === 'AbortError') return;
    }
  }
  try {
    // Thrown to reach the catch below: a missing clipboard and a refused write end in the same
    // message, which shows the link so it can be copied by hand.
    if (!platform.clipboard) throw new Error('No clipboard');
    await platform.clipboard.writeText(link);
    if (context.isMounted()) journeySay(context, t('Link copied to clipboard'), { tone: 'success' });
  } catch {
    if (context.isMounted()) journeySay(context, `${t('Could not copy the link')}: ${link}`, { tone: 'error' });
  }
}

export async function deleteJourney(context: JourneyContext, journey: Journey, t: Translate): Promise<void> {
  const yes = await context.confirm({ title: t('Delete this journey?'), body: journey.title, cancelLabel: t('Cancel'), confirmLabel: t('Delete') });
  if (!yes || !context.isMounted()) return;
  try {
    // The repository goes first. If it refuses, the library entry and the reminder stay as they
    // were and the page stays open.
    await repo(context).delete(journey.id);
    context.container.read(journeyLibraryProvider.notifier).remove(journey.id);
    await cancelJourneyReminder(context.container, journey.id);
    if (context.isMounted() && context.navigation.canPop()) context.navigation.pop();
  } catch (e) {
    sayFailure(context, e, t);
  }
}

export async function customiseSuggestion(context: JourneyContext, journey: Journey, t: Translate): Promise<void> {
  if (!(await ensureJourneySession(context))) return;
  try {
    const copy = await repo(context).fromSuggestion(journey.id, true, lang(context));
    context.container.read(journeyLibraryProvider.notifier).upsert(copy);
    markTipSeen(context, 'journeyPreview');
    // Replaces the current route instead of pushing, so going back from the editor does not land
    // on the suggestion that was just copied.
    if (context.isMounted()) context.navigation.replace(journeyEditPath(copy.id), { extra: copy });
  } catch (e) {
    sayFailure(context, e, t);
  }
}

/**
 * Gives the saved copy, or null when there is no session or the request failed. Later calls need
 * the copy's id, not the suggestion's.
 */
export async function saveSuggestion(context: JourneyContext, journey: Journey, t: Translate): Promise<Journey | null> {
  if (!(await ensureJourneySession(context))) return null;
  try {
    const copy = await repo(context).fromSuggestion(journey.id, true, lang(context));
    context.container.read(journeyLibraryProvider.notifier).upsert(copy);
    markTipSeen(context, 'discoverJourneys');
    if (context.isMounted()) journeySay(context, t('Saved to Places › Journeys'), { tone: 'success' });
    return copy;
  } catch (e) {
    sayFailure(context, e, t);
    return null;
  }
}

export async function unsaveJourney(context: JourneyContext, journey: Journey, t: Translate): Promise<boolean> {
  try {
    const updated = await repo(context).update(journey.id, lang(context), { kept: false });
    // An upsert, not a remove: the journey still exists with kept set to false, so the library
    // takes the updated record.
    context.container.read(journeyLibraryProvider.notifier).upsert(updated);
    if (context.isMounted()) journeySay(context, t('Removed from your journeys'));
    return true;
  } catch (e) {
    sayFailure(context, e, t);
    return false;
  }
}

export function openJourney(context: JourneyContext, journey: Journey): void {
  // The editor needs both conditions. Someone else's journey goes to the preview even when its
  // kind is 'journey'.
  if (journey.kind === 'journey' && journey.ownedByMe) void context.navigation.push(journeyEditPath(journey.id), { extra: journey });
  else void context.navigation.push('/journey/preview', { extra: journey });
}

export function openJourneyPlace(context: JourneyContext, place: JourneyPlace): void {
  // Converted once, outside the page function, so a rebuild of the page gets the same object
  // again.
  const poi = place.toPOI();
  context.pushPage(() => createElement(VenuePage, { place: poi, surface: 'venue_page' }));
}

export async function newJourney(context: JourneyContext): Promise<void> {
  if ((await ensureJourneySession(context)) && context.isMounted()) void context.navigation.push('/journey/new');
}
