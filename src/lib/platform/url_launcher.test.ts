/*
 * Checks the browser launcher against a fake window that records which of three routes a link
 * took: a new tab, an anchor click or navigation of the current page. Accepted and refused schemes
 * come first, then the route for each kind of link.
 */
import { describe, expect, it } from 'vitest';
import { browserUrlLauncher } from './url_launcher';

function fakeWindow() {
  const opened: unknown[][] = [];
  const clicked: string[] = [];
  const assigned: string[] = [];
  const target = {
    open: (...args: unknown[]) => void opened.push(args),
    location: { assign: (url: string) => void assigned.push(url) },
    document: {
      createElement: () => {
        // Reads href at the moment of the click, so an href set too late would be recorded as
        // empty.
        const a = { href: '', rel: '', click: () => void clicked.push(a.href) };
        return a;
      },
    },
  } as unknown as Window;
  return { target, opened, clicked, assigned };
}

describe('browserUrlLauncher', () => {
  it.each([
    ['geo:0,0?q=38.4,27.0(X)', false],
    ['tel:+902325551234', true],
    ['HTTPS://example.test/', true],
    ['javascript:alert(1)', false],
    ['no scheme', false],
  ])('%s can be opened: %s', async (url, can) => {
    expect(await browserUrlLauncher(fakeWindow().target).canLaunch(url)).toBe(can);
  });

  it('opens web pages in a new tab without opener or referrer, and hands tel links to the system', async () => {
    const w = fakeWindow();
    const launcher = browserUrlLauncher(w.target);
    expect(await launcher.launch('https://maps.test/maps/dir/?api=1', { external: true })).toBe(true);
    expect(await launcher.launch('tel:+90232')).toBe(true);
    // A refused scheme returns before any route is tried, so the lists below hold no trace of it.
    expect(await launcher.launch('geo:0,0?q=1.0,2.0')).toBe(false);
    expect(w.opened).toEqual([['https://maps.test/maps/dir/?api=1', '_blank', 'noopener,noreferrer']]);
    expect(w.clicked).toEqual(['tel:+90232']);
    expect(w.assigned).toEqual([]);
  });
});
