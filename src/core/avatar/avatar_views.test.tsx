// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PublicAuthor } from '@/core/domain/public_author';
import { AvatarSpec } from './avatar_spec';
import { PublicAuthorAvatar } from './public_author_avatar';
import { ZuvoAvatar } from './zuvo_avatar';

// Unmounts the tree after each test, so a lookup by test id in the next one can't find leftovers.
afterEach(cleanup);

describe('avatar views', () => {
  const spec = new AvatarSpec('ab12', 0, 0);

  it.each([
    ['an anonymous author with a record', new PublicAuthor(true, 'Ece', spec), false],
    ['a named author without a record', new PublicAuthor(false, 'Ece', null), false],
    ['a named author with a record', new PublicAuthor(false, 'Ece', spec), true],
  ])('%s', (_case, author, aura) => {
    // The name is the same in all three cases, so just the anonymous flag and the record decide.
    // Aura and person icon must exclude each other, hence the two opposite checks.
    const { container } = render(<PublicAuthorAvatar author={author} size={40} />);
    expect(screen.queryByTestId('zuvo-avatar') !== null).toBe(aura);
    expect(container.querySelector('[data-icon="person_outline"]') !== null).toBe(!aura);
  });

  it('shows the initial only for a name with letters', () => {
    // Leading blanks are trimmed before the first character is taken and put in upper case.
    const { rerender } = render(<ZuvoAvatar spec={spec} size={40} name="  deniz" />);
    expect(screen.getByTestId('zuvo-avatar').textContent).toBe('D');
    // A name of blanks trims to nothing, so the initial's element is left out while the aura
    // stays.
    rerender(<ZuvoAvatar spec={spec} size={40} name="   " />);
    expect(screen.getByTestId('zuvo-avatar').textContent).toBe('');
  });
});
