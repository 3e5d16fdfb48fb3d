/*
 * Checks how picked photos are joined, sent and reported, using plain functions and a fake upload
 * in place of a network. The tables fix how a selection is cut to ten and which text each refusal
 * or outcome gets. The sending tests then run whole batches, where a refusal can end the batch,
 * cost one photo, or be followed by nothing because the sheet has closed. The small builders below
 * make the files, errors and upload object those tests share.
 */
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '@/lib/platform/image_picker';
import { ApiException } from '@/core/network';
import { addPhotoErrorMessage, addPhotosOutcomeText, joinPicked, sendPhotos } from './presentation/add_photos';

/**
 * Eight leading bytes are set and the other twelve stay zero, so no picture content follows. Each
 * call builds a fresh array.
 */
const png = () => {
  const b = new Uint8Array(20);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return b;
};
const jpeg = () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
/**
 * Passing null for the bytes makes a file that can be listed, with size 0, but whose read rejects.
 */
const file = (name: string, bytes: Uint8Array | null): PickedFile => ({
  name,
  size: bytes?.length ?? 0,
  mayShrink: false,
  path: `blob:${name}`,
  read: () => (bytes ? Promise.resolve(bytes) : Promise.reject(new Error('gone'))),
});
const refusal = (status: number, message = 'x') => new ApiException('X', message, status);

describe('adding photos', () => {
  const n = (k: number, from = 0) => Array.from({ length: k }, (_, i) => from + i);
  // The columns are the name, the photos already chosen, the usable new ones, the message from
  // picking, the expected count and the expected message. In the second row 8 + 4 = 12 is cut to
  // 10 and the limit text replaces the one about skipped photos; in the third, 3 + 2 = 5 fits and
  // the skipped text stays.
  it.each([
    ['12 usable with none chosen', [], n(12), null, 10, 'Up to 10 photos at a time.'],
    ['4 with 8 chosen', n(8), n(4, 100), 'Some photos are larger than 2 MB and were skipped.', 10, 'Up to 10 photos at a time.'],
    ['2 with some skipped as too large', n(3), n(2, 100), 'Some photos are larger than 2 MB and were skipped.', 5, 'Some photos are larger than 2 MB and were skipped.'],
    ['1 with 10 chosen', n(10), [100], null, 10, 'Up to 10 photos at a time.'],
    ['2 that fit', [], n(2), null, 2, null],
  ])('joinPicked: %s', (_name, chosen, usable, message, count, shown) => {
    const joined = joinPicked(chosen, usable, message);
    expect([joined.chosen.length, joined.message]).toEqual([count, shown]);
    // What was chosen earlier must remain in front and in order, so a cut falls on the newcomers.
    expect(joined.chosen.slice(0, chosen.length)).toEqual(chosen);
  });

  // The 409 rows share a status and differ by message alone. The daily one is written in capitals
  // and also contains "you can add", so it must be recognised in any case and before the limit for
  // one place. A null status, as from a lost connection, gets the general text.
  it.each([
    [new Error('offline'), 'Could not send your photos. Try again.'],
    [refusal(400), 'A photo could not be used. Try another one.'],
    [refusal(403), 'Sign in to add photos of the places you visit.'],
    [refusal(409, 'You can add 20 photos A DAY; you can add 5 here'), 'That is enough photos for today. Come back tomorrow.'],
    [refusal(409, 'You can add up to 5 photos to one place.'), 'You have added as many photos to this place as you can.'],
    [refusal(409, 'A place can have at most 30 photos.'), 'This place has all the photos it can take for now.'],
    [refusal(409, 'busy'), 'This place cannot take photos right now.'],
    [refusal(404), 'This place cannot take photos right now.'],
    [refusal(500), 'Could not send your photos. Try again.'],
    [new ApiException('NETWORK', 'down', null), 'Could not send your photos. Try again.'],
  ])('addPhotoErrorMessage(%s)', (error, text) => {
    expect(addPhotoErrorMessage(error)).toBe(text);
  });

  // The marks show which pieces went through translation. In the last row below, two pairs prove
  // that the summary and the reason are translated separately and then joined.
  const tr = (s: string) => `«${s}»`;
  it.each([
    [{ sent: 1, failed: 0, errorText: null }, '«Thanks! Your photo goes live once our team approves it.»'],
    [{ sent: 3, failed: 0, errorText: null }, '«Thanks! Your photos go live once our team approves them.»'],
    [{ sent: 0, failed: 2, errorText: null }, '«Could not send your photos. Try again.»'],
    [{ sent: 1, failed: 2, errorText: 'That is enough photos for today. Come back tomorrow.' }, '«Some photos were sent, some were not.» «That is enough photos for today. Come back tomorrow.»'],
  ])('addPhotosOutcomeText(%j)', (outcome, text) => {
    expect(addPhotosOutcomeText(outcome, tr)).toBe(text);
  });

  function api(fail: (i: number) => unknown) {
    const names: string[] = [];
    return {
      names,
      // The index passed to fail is the number of earlier calls, taken before the name is added.
      // Names of refused uploads are recorded too, so the list shows attempts, not successes.
      uploadPhoto: (_placeId: string, _bytes: Uint8Array, name: string) => {
        const e = fail(names.length);
        names.push(name);
        return e ? Promise.reject(e) : Promise.resolve();
      },
    };
  }
  const hooks = { isMounted: () => true, onPosition: () => undefined };

  // The first photo is sent and the second refused; the third counts as failed although its name
  // never reaches the upload.
  it('stops at a 409: this photo and the rest fail, the rest untried', async () => {
    const a = api((i) => (i === 1 ? refusal(409, 'a day, and you can add') : null));
    const outcome = await sendPhotos(a, 'p', [file('a.jpg', jpeg()), file('b.jpg', jpeg()), file('c.jpg', jpeg())], hooks);
    expect(outcome).toEqual({ sent: 1, failed: 2, errorText: 'That is enough photos for today. Come back tomorrow.' });
    expect(a.names).toEqual(['photo_0.jpg', 'photo_1.jpg']);
  });

  // The unreadable file never gets to uploadPhoto, so the last photo is the second call but is
  // still named photo_2 after its place in the batch. Positions count from 1 and include the
  // unreadable one, and the text from the 400 survives the later read failure.
  it('goes on after a 400 and an unreadable photo, naming files by position and kind', async () => {
    const a = api((i) => (i === 0 ? refusal(400) : null));
    const positions: number[] = [];
    const outcome = await sendPhotos(a, 'p', [file('a.png', png()), file('gone.jpg', null), file('c.png', png())], { isMounted: () => true, onPosition: (n) => positions.push(n) });
    expect(outcome).toEqual({ sent: 1, failed: 2, errorText: 'A photo could not be used. Try another one.' });
    expect(a.names).toEqual(['photo_0.png', 'photo_2.png']);
    expect(positions).toEqual([1, 2, 3]);
  });

  // The flag drops during the first upload, which still succeeds and counts as sent; the second
  // photo must then not be tried.
  it('sends no further photo once the sheet is gone', async () => {
    let mounted = true;
    const a = api(() => {
      mounted = false;
      return null;
    });
    const outcome = await sendPhotos(a, 'p', [file('a.jpg', jpeg()), file('b.jpg', jpeg())], { isMounted: () => mounted, onPosition: () => undefined });
    expect([outcome.sent, a.names]).toEqual([1, ['photo_0.jpg']]);
  });
});
