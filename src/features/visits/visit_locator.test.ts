/*
 * Runs VisitLocator against a stubbed browser and compares, for each table row, the failure it
 * reports, the position it returns and the number of permission dialogs opened. A row gives the
 * permission state, the user's answer and whether asking is allowed; browser() turns the first two
 * into a fake geolocation that records its requests. The stubbed navigator is global, so it is
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocationPlatform } from '@/lib/platform/location';
import { FixFailure, VisitLocator } from './presentation/visit_locator';

type Answer = 'allow' | 'refuse' | 'timeout';

/** The browser's geolocation as a user meets it: a permission state, and a dialog on the first position request. */
function browser(opts: { state?: PermissionState; answer?: Answer; geolocation?: boolean } = {}) {
  let state = opts.state ?? 'prompt';
  const asked: boolean[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      // Only a request made in state 'prompt' opens a dialog; one made after the state is settled
      // is recorded as false and dialogs() leaves it out.
      const dialog = state === 'prompt';
      asked.push(dialog);
      const answer = dialog ? (opts.answer ?? 'allow') : state === 'granted' ? 'allow' : 'refuse';
      // A dialog left open keeps the state at 'prompt', so another request would open it again.
      if (dialog)
        state = answer === 'allow' ? 'granted' : answer === 'refuse' ? 'denied' : 'prompt';
      if (answer === 'allow')
        ok({
          coords: { latitude: 38.43, longitude: 27.14, accuracy: 12 },
          timestamp: 0,
        } as GeolocationPosition);
      else fail({ code: answer === 'refuse' ? 1 : 3, message: answer } as GeolocationPositionError);
    },
  };
  // query() reads the state when called, so it reports what an earlier dialog changed. Without
  // geolocation the key is absent, not undefined.
  vi.stubGlobal('navigator', {
    permissions: { query: () => Promise.resolve({ state }) },
    ...(opts.geolocation === false ? {} : { geolocation }),
  });
  return {
    locator: new VisitLocator(() => new BrowserLocationPlatform()),
    dialogs: () => asked.filter(Boolean).length,
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('VisitLocator in the browser', () => {
  it.each<[string, FixFailure | null, number, Parameters<typeof browser>[0], boolean]>([
    ['not yet asked, allowed in the dialog', null, 1, { state: 'prompt', answer: 'allow' }, true],
    [
      'not yet asked, refused in the dialog',
      FixFailure.denied,
      1,
      { state: 'prompt', answer: 'refuse' },
      true,
    ],
    [
      'not yet asked, the dialog left open',
      FixFailure.denied,
      1,
      { state: 'prompt', answer: 'timeout' },
      true,
    ],
    [
      'not yet asked, where asking is not allowed',
      FixFailure.denied,
      0,
      { state: 'prompt' },
      false,
    ],
    ['allowed before', null, 0, { state: 'granted' }, false],
    ['refused before', FixFailure.denied, 0, { state: 'denied' }, true],
    ['without geolocation', FixFailure.serviceOff, 0, { geolocation: false }, true],
  ])('%s: failure %s, dialogs shown %i', async (_name, failure, dialogs, setup, mayAsk) => {
    const b = browser(setup);
    const outcome = await b.locator.fix(mayAsk);
    expect(outcome.failure).toBe(failure);
    if (failure === null)
      expect(outcome.fix?.toJson()).toEqual({ latitude: 38.43, longitude: 27.14, accuracy_m: 12 });
    expect(b.dialogs()).toBe(dialogs);
  });
});
