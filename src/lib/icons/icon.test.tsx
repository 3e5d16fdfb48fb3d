// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import cafe from '@material-symbols/svg-400/outlined/local_cafe.svg?raw';
import { Icon, registerIcons } from './icon';

// Unmounts what each test rendered. Registered icons live in a module-level map that this does not
// empty, hence a separate name in each case.
afterEach(cleanup);

describe('Icon', () => {
  // The last column tells which way of drawing is expected: above 0, elements built from the
  // parsed paths; 0, markup inserted as it is, where the circle must survive.
  it.each([
    ['a symbol file', 'test_cafe', cafe, 1],
    ['markup of two paths', 'test_two', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M0 0h4v4z"/><path d="M8 8h4v4z"/></svg>', 2],
    ['markup with more than paths', 'test_more', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="4"/></svg>', 0],
  ])('draws %s at its size in the text colour', (_what, name, svg, paths) => {
    registerIcons({ [name]: svg });
    const { container } = render(
      <StrictMode>
        <Icon name={name} size={17} />
      </StrictMode>,
    );
    // Both ways of drawing put the svg directly inside the span, so one selector serves every row.
    const el = container.querySelector(`span[data-icon="${name}"] > svg`)!;
    expect([el.getAttribute('width'), el.getAttribute('height'), el.getAttribute('fill')]).toEqual(['17', '17', 'currentColor']);
    expect(el.getAttribute('viewBox')).toBe(/viewBox="([^"]+)"/.exec(svg)![1]);
    // Expected paths are read from the source markup in order; for the circle row the list is
    // empty, so no path may appear.
    const expected = [...svg.matchAll(/<path d="([^"]*)"/g)].map((m) => m[1]);
    expect([...el.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual(expected);
    expect(el.querySelectorAll('circle')).toHaveLength(paths === 0 ? 1 : 0);
  });

  it('draws a bare symbol as its own svg, and one of other markup in its box all the same', () => {
    registerIcons({ test_bare: cafe, test_box: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle r="4"/></svg>' });
    const { container } = render(
      <StrictMode>
        <Icon name="test_bare" size={17} bare />
        <Icon name="test_box" size={17} bare />
      </StrictMode>,
    );
    // Elements come back in document order, so the first is the plain symbol and the second the
    // one with a circle.
    const [bare, boxed] = [...container.querySelectorAll('[data-icon]')];
    expect([bare!.tagName.toLowerCase(), bare!.getAttribute('width'), bare!.getAttribute('aria-hidden')]).toEqual(['svg', '17', 'true']);
    expect(bare!.querySelector('path')!.getAttribute('d')).toBe(/d="([^"]*)"/.exec(cafe)![1]);
    // A circle does not fit the plain-path pattern, so `bare` has no effect and the span stays
    // around the inserted markup.
    expect([boxed!.tagName.toLowerCase(), boxed!.querySelector('svg circle') !== null]).toEqual(['span', true]);
  });

  it('draws an icon registered again under its new markup', () => {
    registerIcons({ test_again: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M1 1z"/></svg>' });
    // This first render fills the cache of parsed paths under the name. Registering again has to
    // drop that entry, or the second render would still draw `M1 1z`.
    render(<Icon name="test_again" />);
    cleanup();
    registerIcons({ test_again: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M2 2z"/></svg>' });
    const { container } = render(<Icon name="test_again" />);
    expect(container.querySelector('path')!.getAttribute('d')).toBe('M2 2z');
  });
});
