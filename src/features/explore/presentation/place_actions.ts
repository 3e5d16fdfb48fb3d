import { useMemo } from 'react';
import type { ProviderContainer } from '@/lib/provider';
import { useContainer } from '@/lib/provider';
import { useRouter } from '@/lib/navigator';
import { sharePlatformProvider } from '@/lib/platform/share';
import { urlLauncherProvider } from '@/lib/platform/url_launcher';
import { useMounted } from '@/lib/ui/use_mounted';
import { sendVisitorToStart, type GateNavigation } from '@/core/auth';
import { AppConfig } from '@/core/config';
import type { POI } from '@/core/domain';
import type { Translate } from '@/core/i18n';
import { AppFullPageRoutes } from '@/core/navigation/app_tabs';
import { pathSegment } from '@/core/network';
import { InteractionKind, interactionRecorderProvider } from '@/features/interactions';
import { zuvoMessengerOf } from '@/widgets/zuvo_message';

/** How sharing a place ended. No caller stores it. */
export enum ShareOutcome {
  /** The share sheet completed. */
  shared = 'shared',
  /** Sharing failed, so the link went to the clipboard. */
  copied = 'copied',
  /** Closed without sharing, or the visitor was sent to onboarding first. */
  dismissed = 'dismissed',
  /** The place has no engine id, so no link. */
  noLink = 'noLink',
}

/** What a place action needs of the screen that calls it. */
export interface PlaceActionContext {
  readonly container: ProviderContainer;
  readonly navigation: GateNavigation;
  /** Whether the calling screen is still shown; messages after a wait depend on it. */
  readonly isMounted: () => boolean;
}

/** The calling screen's context for the place actions. */
export function usePlaceActionContext(): PlaceActionContext {
  const container = useContainer();
  const router = useRouter();
  const mounted = useMounted();
  return useMemo(() => ({ container, navigation: router, isMounted: () => mounted.current }), [container, router, mounted]);
}

/** The shortest decimal text of a double, keeping ".0" on whole numbers (27 → "27.0"). */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The "geo:" link a maps app opens, with the place's name as its label. */
export function geoDirectionsLink(lat: number, lng: number, name: string): string {
  return `geo:0,0?q=${doubleText(lat)},${doubleText(lng)}(${encodeURIComponent(name)})`;
}

/** The web directions page, opened where no app takes the geo link. */
export function webDirectionsLink(lat: number, lng: number, host: string = AppConfig.mapsWebBaseUrl): string {
  return `${host}/maps/dir/?api=1&destination=${doubleText(lat)},${doubleText(lng)}`;
}

/**
 * The "tel:" link of a phone text, from its digits and a leading "+" only: phone texts come from
 * users, so nothing else of them may reach the link. None without a digit.
 */
export function phoneCallLink(phone: string): string | null {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** The place's share link, its engine id as one encoded segment; none without an engine id. */
export function placeShareUri(poi: POI): URL | null {
  if (!poi.id) return null;
  return new URL(`${AppConfig.shareBaseUrl}${AppFullPageRoutes.placeSharePath(pathSegment(poi.id))}`);
}

function record(container: ProviderContainer, poi: POI, kind: InteractionKind, surface: string): void {
  container.read(interactionRecorderProvider.notifier).record(poi, kind, surface);
}

/** Opens directions to the place in a maps app, else on the web directions page. Always recorded. */
export async function launchDirections(container: ProviderContainer, poi: POI, name: string, surface: string): Promise<void> {
  record(container, poi, InteractionKind.directions, surface);
  const launcher = container.read(urlLauncherProvider);
  try {
    const geo = geoDirectionsLink(poi.lat, poi.lng, name);
    if (await launcher.canLaunch(geo)) {
      await launcher.launch(geo);
      return;
    }
  } catch {
    // Fall back to the web page.
  }
  try {
    await launcher.launch(webDirectionsLink(poi.lat, poi.lng), { external: true });
  } catch {
    // Nothing more to offer.
  }
}

/** Starts a call; recorded only when the dialler took it. Silent when there is none. */
export async function launchCall(phone: string, poi: POI, container: ProviderContainer, surface: string): Promise<void> {
  const link = phoneCallLink(phone);
  if (link === null) return;
  const launcher = container.read(urlLauncherProvider);
  try {
    if (!(await launcher.canLaunch(link))) return;
    if (await launcher.launch(link)) record(container, poi, InteractionKind.call, surface);
  } catch {
    // No dialler: nothing happens.
  }
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/** Shares the place's link through the share sheet, else the clipboard. */
export async function shareVenue(context: PlaceActionContext, poi: POI, title: string, t: Translate, surface: string): Promise<ShareOutcome> {
  const { container } = context;
  if (sendVisitorToStart(container, context.navigation)) return ShareOutcome.dismissed;
  // Taken before the waits, so that a message can still be shown on the app's overlay.
  const messenger = zuvoMessengerOf();
  const link = placeShareUri(poi);
  if (link === null) {
    messenger.show(t('This place has no link to share yet.'), { tone: 'notice' });
    return ShareOutcome.noLink;
  }
  const href = link.href;
  const platform = container.read(sharePlatformProvider);
  const data: ShareData = { title, text: `${title}\n${href}` };

  let outcome = ShareOutcome.copied;
  if (platform.share && (platform.canShare?.(data) ?? true)) {
    try {
      await platform.share(data);
      outcome = ShareOutcome.shared;
    } catch (e) {
      outcome = isAbort(e) ? ShareOutcome.dismissed : ShareOutcome.copied;
    }
  }

  if (outcome === ShareOutcome.copied) {
    let copied = false;
    try {
      if (platform.clipboard) {
        await platform.clipboard.writeText(href);
        copied = true;
      }
    } catch {
      // Said below.
    }
    if (!copied) {
      // Nothing was shared; the link is shown so that it can be copied by hand.
      if (context.isMounted()) messenger.show(href, { tone: 'error', title: t('Could not copy the link') });
      return ShareOutcome.dismissed;
    }
    if (context.isMounted()) messenger.show(t('Link copied to clipboard'), { tone: 'success' });
  }

  if (outcome !== ShareOutcome.dismissed) record(container, poi, InteractionKind.share, surface);
  return outcome;
}
