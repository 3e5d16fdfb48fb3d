// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { browserAnnouncer } from './announce';

describe('browserAnnouncer', () => {
  it('speaks through one polite live region with the text direction, as plain text', () => {
    const a = browserAnnouncer();
    a.announce('No internet', 'ltr');
    // The region from the first call is still connected, so this one reuses it and replaces its
    // direction and text.
    a.announce('<b>لا إنترنت</b>', 'rtl');
    const regions = document.querySelectorAll('[aria-live="polite"]');
    expect(regions).toHaveLength(1);
    const region = regions[0] as HTMLElement;
    expect(region.textContent).toBe('<b>لا إنترنت</b>');
    // Written through textContent, the tags stay characters; parsed as HTML they would have
    // created this element.
    expect(region.querySelector('b')).toBeNull();
    expect(region.dir).toBe('rtl');
  });

  it('sends nothing without a document', () => {
    // announce returns before it creates a region.
    expect(() => browserAnnouncer(() => undefined).announce('x', 'ltr')).not.toThrow();
  });
});
