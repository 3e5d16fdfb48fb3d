/*
 * Confirms that the user is at a place before a review. `confirmVisit` runs the sequence:
 * `VisitLocator` takes a position, `recordVisit` sends it as a claim, and the verdict becomes a
 * message through `visitMessage` and `visitTone`. Expected failures travel as values, a
 * `FixFailure` or a `VisitRejection`; only a failed request throws, and `confirmVisit` catches
 * that. Each wait is followed by a check that the view is still there before anything is shown.
 */
import { provider, type ProviderContainer } from '@/lib/provider';
import { LocationAccuracy, LocationPermission, type LocationPlatform } from '@/lib/platform/location';
import { locationPlatformProvider, withTimeLimit } from '@/core/location';
import type { Translate } from '@/core/i18n';
import type { POI } from '@/core/domain';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import type { ZuvoMessenger, ZuvoMessageTone } from '@/widgets/zuvo_message';
import { visitedPlacesProvider, visitsRepositoryProvider } from '../data/visits_repository';
import { VisitFix, VisitRejection, VisitSource, type VisitResult } from '../domain/visit_models';

export enum FixFailure {
  serviceOff = 'serviceOff',
  denied = 'denied',
  unavailable = 'unavailable',
}

/**
 * Exactly one side is set, so testing `fix` also tells the compiler that `failure` is present.
 */
export type FixOutcome = { fix: VisitFix; failure: null } | { fix: null; failure: FixFailure };

const fixTimeLimitMs = 15_000;

/** Takes one fresh fix, or says why it could not. Never throws. */
export class VisitLocator {
  /**
   * Takes a function instead of the platform, so it is resolved anew for each fix and inside the
   * `try`, where an error becomes `unavailable`.
   */
  constructor(private readonly platform: () => LocationPlatform) {}

  async fix(mayAsk: boolean): Promise<FixOutcome> {
    const failed = (failure: FixFailure): FixOutcome => ({ fix: null, failure });
    try {
      const platform = this.platform();
      // Checked before the permission, so that the user is not asked for access while location is
      // switched off.
      if (!(await platform.isLocationServiceEnabled())) return failed(FixFailure.serviceOff);
      let permission = await platform.checkPermission();
      // On the web, asking is the first position request; "prompt" reads as denied but askable.
      if (permission === LocationPermission.denied && mayAsk) permission = await platform.requestPermission();
      // Also reached with `mayAsk` false, where a permission not yet granted ends as `denied`
      // without a dialog.
      if (permission !== LocationPermission.whileInUse && permission !== LocationPermission.always) return failed(FixFailure.denied);
      // The limit is given to the platform and also put around the call, so the wait ends even if
      // the platform does not keep to it. Running out of time ends in the `catch` as
      // `unavailable`.
      const p = await withTimeLimit(platform.getCurrentPosition({ accuracy: LocationAccuracy.high, distanceFilter: 0, timeLimitMs: fixTimeLimitMs }), fixTimeLimitMs);
      return { fix: new VisitFix(p.latitude, p.longitude, p.accuracyM, p.mocked), failure: null };
    } catch {
      return failed(FixFailure.unavailable);
    }
  }
}

/** A visit needs a real position fix; only tests turn this off, and the place's own point stands in. */
export const visitPresenceCheckProvider = provider<boolean>(() => true, { name: 'visitPresenceCheck', keepAlive: true });

export const visitLocatorProvider = provider((ref) => new VisitLocator(() => ref.read(locationPlatformProvider)), { name: 'visitLocator', keepAlive: true });

/** Claims a visit from a place page; an applied one refreshes the visited places and every score. */
export async function recordVisit(container: ProviderContainer, placeId: string, fix: VisitFix): Promise<VisitResult> {
  // An error of the request passes through to the caller, and nothing is refreshed then.
  const result = await container.read(visitsRepositoryProvider).record(placeId, fix, VisitSource.here);
  if (result.applied) {
    container.invalidate(visitedPlacesProvider);
    container.read(zuvoMatchEpochProvider.notifier).bump();
  }
  return result;
}

/**
 * A refusal the user can understand or wait out is a notice; a mocked location and an unknown
 * reason are errors.
 */
export function visitTone(result: VisitResult): ZuvoMessageTone {
  if (result.applied) return 'success';
  return result.reason === VisitRejection.mockedLocation || result.reason === VisitRejection.other ? 'error' : 'notice';
}

/** The one text of a verdict. */
export function visitMessage(result: VisitResult, tr: Translate): string {
  if (result.applied) {
    if (!result.firstVisit) return tr('Visit counted. Welcome back!');
    const first = tr('Visit counted! First visit');
    return result.xpAwarded > 0 ? `${first} · +${result.xpAwarded} ${tr('XP')}` : first;
  }
  switch (result.reason) {
    case VisitRejection.alreadyToday:
      return tr('Your visit here today is already counted.');
    case VisitRejection.tooFar:
      // With a distance of 350 and a radius of 200 this reads "You seem to be 350 m away. Get
      // within 200 m to review it."
      return `${tr('You seem to be')} ${result.distanceM} m ${tr('away. Get within')} ${result.radiusM} m ${tr('to review it.')}`;
    case VisitRejection.lowAccuracy:
      return tr('Your GPS signal is too weak. Try again outdoors.');
    case VisitRejection.implausibleTravel:
      return tr('That was fast! Try again in a little while.');
    case VisitRejection.dailyLimit:
      return tr('That is enough visits for today.');
    default:
      return tr('Could not count your visit. Try again.');
  }
}

export function showVisitMessage(messenger: ZuvoMessenger, result: VisitResult, tr: Translate, replace = false): void {
  // Only the refusal for distance gets a title of its own.
  const title = !result.applied && result.reason === VisitRejection.tooFar ? tr('A little closer') : undefined;
  messenger.show(visitMessage(result, tr), { title, tone: visitTone(result), replace });
}

/**
 * The texts are translation keys, passed through `tr` when shown. The record type makes a new
 * `FixFailure` without a text a compile error.
 */
const failureTexts: Record<FixFailure, { text: string; tone: ZuvoMessageTone }> = {
  [FixFailure.serviceOff]: { text: 'Turn on location to review this place.', tone: 'notice' },
  [FixFailure.denied]: { text: 'Allow location access to review this place.', tone: 'notice' },
  [FixFailure.unavailable]: { text: 'Could not get your location. Try again.', tone: 'error' },
};

/**
 * The check before a review that needs a visit: a fix, a claim, the verdict in words. True when
 * the user may go on to the review. Ends quietly with false once the view has gone.
 */
export async function confirmVisit(
  container: ProviderContainer,
  poi: POI,
  tr: Translate,
  options: { messenger: ZuvoMessenger; isMounted: () => boolean },
): Promise<boolean> {
  const { messenger, isMounted } = options;
  const placeId = poi.id;
  // Without an id there is nothing to claim, so this ends before any message or location request.
  if (!placeId) return false;
  // Each message replaces the one before, so the verdict takes the place of "Checking your
  // location…" instead of queueing behind it.
  const say = (text: string, tone: ZuvoMessageTone, short = false) => messenger.show(text, { tone, replace: true, ...(short ? { duration: 2000 } : {}) });
  say(tr('Checking your location…'), 'notice', true);
  const outcome = await container.read(visitLocatorProvider).fix(true);
  if (!isMounted()) return false;
  if (!outcome.fix) {
    const { text, tone } = failureTexts[outcome.failure];
    say(tr(text), tone);
    return false;
  }
  let result: VisitResult;
  try {
    result = await recordVisit(container, placeId, outcome.fix);
  } catch {
    // The request may fail after the view has closed; the message is then left out, but the answer
    // is false either way.
    if (isMounted()) say(tr('Could not count your visit. Try again.'), 'error');
    return false;
  }
  if (!isMounted()) return false;
  if (result.applied) {
    showVisitMessage(messenger, result, tr, true);
    return true;
  }
  // A visit counted earlier today is proof enough, so the review opens without a message although
  // this claim was not applied.
  if (result.reason === VisitRejection.alreadyToday) return true;
  showVisitMessage(messenger, result, tr, true);
  return false;
}
