// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { ApiException } from '@/core/network/api_exception';
import { UserProfile } from '../domain/user_profile';
import { NicknameDialog } from './nickname_dialog';
import { clipGraphemes, graphemeCount, nicknameLengthOk, nicknameRejection } from './nickname_rules';
import { ProfileController, profileControllerProvider } from './profile_controller';

/**
 * Returns the key itself, so the expectations below can name the English source texts.
 */
const tr = (s: string) => s;
/**
 * One user-perceived character but two UTF-16 units, which is what sets the field's limit apart
 * from the length rule.
 */
const emoji = '😀';

describe('nickname rules', () => {
  it.each([
    ['one letter', 'x', false],
    ['two letters', 'xy', true],
    ['thirty units', 'x'.repeat(30), true],
    ['thirty-one units', 'x'.repeat(31), false],
    ['16 emoji, 32 units', emoji.repeat(16), false],
    ['15 emoji, 30 units', emoji.repeat(15), true],
  ])('length of %s', (_name, name, ok) => {
    expect(nicknameLengthOk(name)).toBe(ok);
  });

  it('lets the field take 30 user-perceived characters', () => {
    expect(graphemeCount(emoji.repeat(16))).toBe(16);
    expect(clipGraphemes(emoji.repeat(31))).toBe(emoji.repeat(30));
    // Each family is several emoji held together by joiners, 8 units in all; the cut has to fall
    // between families, never inside one.
    expect(clipGraphemes('👩‍👩‍👧'.repeat(31))).toBe('👩‍👩‍👧'.repeat(30));
    expect(clipGraphemes('short')).toBe('short');
  });

  it.each([
    ['This name is RESERVED.', 'This name is not available. Choose another.'],
    ['That word is Not Allowed', 'This name is not available. Choose another.'],
    ['The name contains Invalid Characters.', 'This name has characters that are not allowed.'],
    ['The name is too long.', 'Use 2 to 30 characters.'],
  ])('maps the refusal "%s"', (message, shown) => {
    // The mixed capitals show that matching ignores case. The last row contains none of the known
    // phrases and gets the length message as the fallback.
    expect(nicknameRejection(message, tr)).toBe(shown);
  });
});

/**
 * Stands in for the real controller: it notes each requested name and then answers as the test
 * prescribes. Both fields are static because the provider creates the instance, out of the test's
 * reach.
 */
class ScriptedController extends ProfileController {
  static renames: string[] = [];
  static answer: () => Promise<void> = () => Promise.resolve();
  override build(): Promise<UserProfile | null> {
    return Promise.resolve(new UserProfile('u1', 'Ada'));
  }
  override rename(name: string): Promise<void> {
    // Noted before answering, so a rename that fails is in the list too.
    ScriptedController.renames.push(name);
    return ScriptedController.answer();
  }
}

/**
 * Renders the dialog with a fresh container and an empty rename list, and returns the handles the
 * tests use. The prescribed answer is not reset here; a test that changes it has to put it back.
 */
function open(current = 'Ada') {
  ScriptedController.renames = [];
  const close = vi.fn();
  const c = new ProviderContainer({ overrides: [profileControllerProvider.overrideWith(() => new ScriptedController())] });
  render(
    <ProviderScope container={c}>
      <NicknameDialog current={current} tr={tr} close={close} />
    </ProviderScope>,
  );
  const field = screen.getByTestId<HTMLInputElement>('nickname-field');
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  // Waiting inside act lets the rename's promise settle and the dialog apply its state before the
  // expectations run.
  const save = async () => {
    await act(async () => {
      fireEvent.click(screen.getByTestId('nickname-save'));
      await Promise.resolve();
    });
  };
  const error = () => screen.getByTestId('nickname-error').textContent;
  return { close, field, type, save, error };
}

afterEach(cleanup);

describe('NicknameDialog', () => {
  // Spaces do not count, so " x " is one unit. Sixteen emoji fit the field's 30 characters but
  // make 32 units, over the rule's 30.
  it.each([
    ['a single letter between spaces', ' x ', 'Use 2 to 30 characters.'],
    ['16 emoji', emoji.repeat(16), 'Use 2 to 30 characters.'],
  ])('keeps %s and sends nothing', async (_name, text, message) => {
    const d = open();
    d.type(text);
    await d.save();
    expect(d.error()).toBe(message);
    expect(ScriptedController.renames).toEqual([]);
    expect(d.close).not.toHaveBeenCalled();
  });

  it('closes without a request for the unchanged name and sends a trimmed new one', async () => {
    const same = open();
    same.type('  Ada ');
    await same.save();
    expect(same.close).toHaveBeenCalled();
    expect(ScriptedController.renames).toEqual([]);
    // The first dialog must go before the second opens, since getByTestId throws when two elements
    // match.
    cleanup();
    const fresh = open('');
    fresh.type(' Nur ');
    await fresh.save();
    expect(ScriptedController.renames).toEqual(['Nur']);
    expect(fresh.close).toHaveBeenCalled();
  });

  // The second row carries the word "reserved" under another code: the code is looked at first, so
  // the message text has no say there.
  it.each([
    ['a refusal', new ApiException('VALIDATION_ERROR', 'Name is Reserved', 422), 'This name is not available. Choose another.'],
    ['another code', new ApiException('NETWORK_ERROR', 'reserved', null), 'Could not save. Try again.'],
    ['any failure', new Error('boom'), 'Could not save. Try again.'],
  ])('stays open with the typed name after %s', async (_name, failure, message) => {
    ScriptedController.answer = () => Promise.reject(failure);
    const d = open();
    d.type('Admin');
    await d.save();
    expect(d.error()).toBe(message);
    expect(d.field.value).toBe('Admin');
    expect(d.close).not.toHaveBeenCalled();
    // Restores the shared answer for the tests that follow.
    ScriptedController.answer = () => Promise.resolve();
  });

  it('offers a random name without a space and clears the error', async () => {
    const d = open();
    // A name that is too short brings up the error that the random button then has to clear.
    d.type('x');
    await d.save();
    fireEvent.click(screen.getByRole('button', { name: 'Random' }));
    // The shortest pairing has 4 + 4 letters and the longest 6 + 10, hence one capital followed by
    // 7 to 15 more characters.
    expect(d.field.value).toMatch(/^[A-Z]\S{7,15}$/);
    expect(d.error()).toBe('');
  });
});
