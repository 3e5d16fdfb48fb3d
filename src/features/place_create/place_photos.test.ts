/*
 * Follows a photo from the picker to the upload: the type and size rules, keeping a copy in the
 * app's folder, the picker's messages, and the requests sent to the engine. Small byte arrays with
 * a real signature stand for pictures, and fakes replace the picker, the file system and the
 * network. The fake files count or log their reads, because several rules are about not reading a
 * file at all. The last group covers how submissions and own places are read from the engine's
 * replies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpClient } from '@/lib/http';
import { FakeAdapter } from '@/lib/http/fake_adapter';
import { ImagePickerFailure, ImageSource, setImagePicker, type PickOptions, type PickedFile } from '@/lib/platform/image_picker';
import { MemoryFileSystem } from '@/lib/platform/file_system';
import { ApiClient } from '@/core/network';
import { ContributedPlacesApi } from './data/contributed_places_api';
import { OwnPlacePhotos, readAddress } from './data/own_place_photos';
import { PlaceVisibility } from './domain/user_place';
import { PhotoRejection, PhotoRules } from './domain/photo_rules';
import { keepUsablePhotos, openPlacePhotoPicker, pickerErrorMessage } from './presentation/photo_picker';

/**
 * Just the signature followed by zeros, which is as far as the rules look. The size must be at
 * least 3, or `set` throws a RangeError; `png` below needs at least 8.
 */
const jpeg = (size: number) => {
  const b = new Uint8Array(size);
  b.set([0xff, 0xd8, 0xff]);
  return b;
};
const png = (size: number) => {
  const b = new Uint8Array(size);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return b;
};
const mib2 = 2 * 1024 * 1024;

/**
 * Passing an Error makes `read` reject with it. `options.size` sets the declared size apart from
 * the real bytes, so the check before reading can be tested without a large array.
 */
function file(name: string, bytes: Uint8Array | Error, options: { size?: number; mayShrink?: boolean } = {}) {
  let reads = 0;
  const f: PickedFile & { reads: () => number } = {
    name,
    size: options.size ?? (bytes instanceof Error ? 0 : bytes.length),
    mayShrink: options.mayShrink ?? false,
    path: `blob:${name}`,
    read: () => {
      reads++;
      return bytes instanceof Error ? Promise.reject(bytes) : Promise.resolve(bytes);
    },
    reads: () => reads,
  };
  return f;
}

// The picker is shared by the whole module, so one set by a test would otherwise stay for the
// next.
afterEach(() => setImagePicker(undefined));

describe('PhotoRules', () => {
  // The rows cover both edges of the limit: exactly 2 MiB passes and one byte more is too large. A
  // name without an extension is judged by its bytes alone, and PNG bytes under a .jpg name pass.
  // The three-byte JPEG fails because the rule wants more than the signature.
  it.each([
    ['photo.PNG', png(100), null],
    ['photo.gif', png(100), PhotoRejection.wrongType],
    ['photo', jpeg(100), null],
    ['photo.jpg', png(100), null],
    ['photo.jpeg', jpeg(mib2), null],
    ['photo.jpeg', jpeg(mib2 + 1), PhotoRejection.tooLarge],
    ['photo.jpg', new Uint8Array([0xff, 0xd8, 0xff]), PhotoRejection.wrongType],
    ['photo.png', new Uint8Array(20), PhotoRejection.wrongType],
  ])('check(%s, …)', (name, bytes, rejection) => {
    expect(PhotoRules.check(name, bytes)).toBe(rejection);
  });

  const changed = (bytes: Uint8Array, at: number) => {
    const copy = bytes.slice();
    // XOR with 0xff flips every bit, so the byte is sure to differ: 0x89 becomes 0x76. The copy
    // keeps the original array intact.
    copy[at] = copy[at]! ^ 0xff;
    return copy;
  };
  it.each([0, 1, 2, 3, 4, 5, 6, 7])('a PNG signature with byte %i wrong is no PNG', (at) => {
    // Checks the intact bytes first, so the refusal below can come only from the changed byte.
    expect(PhotoRules.isPng(png(20))).toBe(true);
    expect(PhotoRules.isPng(changed(png(20), at))).toBe(false);
    expect(PhotoRules.check('photo.png', changed(png(20), at))).toBe(PhotoRejection.wrongType);
  });

  it.each([0, 1, 2])('a JPEG signature with byte %i wrong is no JPEG', (at) => {
    expect(PhotoRules.isJpeg(jpeg(20))).toBe(true);
    expect(PhotoRules.isJpeg(changed(jpeg(20), at))).toBe(false);
  });

  // Each signature needs at least one byte after it: 8 bytes of PNG and 3 of JPEG are refused, 9
  // and 4 pass.
  it.each([
    ['a PNG of 8 bytes', false, png(8)],
    ['a PNG of 9 bytes', true, png(9)],
    ['a JPEG of 3 bytes', false, jpeg(3)],
    ['a JPEG of 4 bytes', true, jpeg(4)],
  ])('%s has its signature: %s', (_name, yes, bytes) => {
    expect(PhotoRules.isPng(bytes) || PhotoRules.isJpeg(bytes)).toBe(yes);
  });

  it('reads an accepted file, refuses a large one unread, and calls a failed read unreadable', async () => {
    expect(await PhotoRules.read(file('dir/a.jpg', jpeg(10)))).toEqual({ bytes: jpeg(10), rejection: null });
    // Ten real bytes with a declared size over the limit: the refusal has to come from the
    // declared size, and the read count of 0 confirms it.
    const big = file('b.jpg', jpeg(10), { size: mib2 + 1 });
    expect(await PhotoRules.read(big)).toEqual({ bytes: null, rejection: PhotoRejection.tooLarge });
    expect(big.reads()).toBe(0);
    // A picture the picker scales is judged by the bytes it gives.
    expect((await PhotoRules.read(file('c.jpg', jpeg(10), { size: mib2 * 3, mayShrink: true }))).rejection).toBeNull();
    expect(await PhotoRules.read(file('d.jpg', new Error('gone')))).toEqual({ bytes: null, rejection: PhotoRejection.unreadable });
    // A RangeError from the read means too large; the plain Error above means unreadable.
    expect((await PhotoRules.read(file('e.jpg', new RangeError('too big to scale')))).rejection).toBe(PhotoRejection.tooLarge);
  });
});

describe('keeping a picked photo', () => {
  const dataUrl = (bytes: Uint8Array) => `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;

  // Addresses are built by functions, so an object URL is made when its case runs and not while
  // the tests are being collected.
  it.each([
    ['a photo of exactly 2 MiB behind a data address', true, () => dataUrl(png(mib2))],
    ['a photo a byte over 2 MiB', false, () => dataUrl(png(mib2 + 1))],
    ['a photo behind an object URL', true, () => URL.createObjectURL(new Blob([png(64)]))],
    ['an object URL revoked before it was read', false, () => {
      const url = URL.createObjectURL(new Blob([png(64)]));
      // Once revoked, the URL no longer leads to its blob, so the read fails and `keep` answers
      // null.
      URL.revokeObjectURL(url);
      return url;
    }],
    ['an address of the web', false, () => 'https://example.com/photo.png'],
    ['a data address that is no picture', false, () => `data:text/plain;base64,${Buffer.from(png(64)).toString('base64')}`],
    ['bytes that are no picture', false, () => dataUrl(new Uint8Array(64))],
  ])('keeps %s: %s', async (_name, kept, address) => {
    const files = new MemoryFileSystem();
    const path = await new OwnPlacePhotos(files).keep(address());
    expect(path !== null).toBe(kept);
    if (path) {
      // 32 hex digits fit the 1 to 64 characters that `isOwnPhotoPath` allows, so `toPOI` can use
      // a kept photo as its image.
      expect(path).toMatch(/^own_place_photos\/[0-9a-f]{32}\.png$/);
      expect(PhotoRules.isPng((await files.read(path))!)).toBe(true);
    }
  });

  it('reads no more than the limit it is given', async () => {
    // The limit itself is allowed: 16 bytes pass a limit of 16, and 17 give null instead of a
    // shortened array.
    expect(await readAddress(dataUrl(png(16)), 16)).toEqual(png(16));
    expect(await readAddress(dataUrl(png(17)), 16)).toBeNull();
  });
});

describe('the place photo picker', () => {
  // A known code decides the text whichever source was used; for an unknown code or null the
  // source decides between camera and photos.
  it.each([
    ['camera_access_denied', true, 'Allow camera access in your settings to take photos.'],
    ['photo_access_denied', false, 'Allow photo access in your settings to add photos.'],
    ['no_available_camera', false, 'No camera is available on this device.'],
    ['other', true, 'Could not open the camera.'],
    [null, false, 'Could not open your photos.'],
  ])('pickerErrorMessage(%s, camera %s)', (code, camera, text) => {
    expect(pickerErrorMessage(code, camera)).toBe(text);
  });

  it('asks for 2048 px at quality 0.85, several from the gallery, and turns failures into messages', async () => {
    const asked: PickOptions[] = [];
    const picked = [file('a.jpg', jpeg(4)), file('b.jpg', jpeg(4))];
    // The comma expression records the options, then returns the promise.
    setImagePicker({ pick: (o) => (asked.push(o), Promise.resolve(picked)) });
    expect(await openPlacePhotoPicker(ImageSource.gallery)).toEqual({ files: picked, error: null });
    // The fake hands back two files here too, which shows that the camera path keeps just the
    // first.
    expect((await openPlacePhotoPicker(ImageSource.camera)).files).toEqual([picked[0]]);
    expect(asked.map((o) => [o.source, o.multiple, o.maxWidth, o.maxHeight, o.quality])).toEqual([
      ['gallery', true, 2048, 2048, 0.85],
      ['camera', false, 2048, 2048, 0.85],
    ]);
    // A picker failure with a known code gets its own message, while the plain Error below gets
    // the general one. Neither leaves the function as a rejection.
    setImagePicker({ pick: () => Promise.reject(new ImagePickerFailure('camera_access_denied')) });
    expect(await openPlacePhotoPicker(ImageSource.camera)).toEqual({ files: [], error: 'Allow camera access in your settings to take photos.' });
    setImagePicker({ pick: () => Promise.reject(new Error('boom')) });
    expect(await openPlacePhotoPicker(ImageSource.gallery)).toEqual({ files: [], error: 'Could not open your photos.' });
  });

  // Files refused for size and for type in one pick give one combined message, not two. The
  // unreadable file in the second row declares size 0, so it passes the size check and fails on
  // reading. Accepted files are returned by their `path`, hence the "blob:" names.
  it.each([
    [[file('big.jpg', jpeg(mib2 + 1)), file('notes.txt', jpeg(3)), file('ok.png', png(10))], ['blob:ok.png'], 'Only JPG and PNG photos up to 2 MB can be added.'],
    [[file('x.gif', png(10)), file('y.jpg', new Error('gone'))], [], 'Only JPG and PNG photos can be added.'],
    [[file('big.jpg', jpeg(mib2 + 1)), file('ok.jpg', jpeg(9))], ['blob:ok.jpg'], 'Some photos are larger than 2 MB and were skipped.'],
    [[file('ok.jpg', jpeg(9))], ['blob:ok.jpg'], null],
    // A name that says PNG does not make GIF bytes one.
    [[file('party.png', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0]))], [], 'Only JPG and PNG photos can be added.'],
  ])('keepUsablePhotos %#', async (files, paths, message) => {
    expect(await keepUsablePhotos(files)).toEqual({ paths, message, leftOut: 0 });
  });

  it('stops reading once the room is filled: later files are neither read nor counted', async () => {
    const reads: string[] = [];
    // The spread copies the fake file, and the new `read` replaces its counter with a log of names
    // shared by all five files.
    const counted = (name: string, bytes: Uint8Array): PickedFile => ({ ...file(name, bytes), read: () => (reads.push(name), Promise.resolve(bytes)) });
    const files = [counted('a.jpg', jpeg(4)), counted('big.jpg', jpeg(mib2 + 1)), counted('b.jpg', jpeg(4)), counted('c.gif', png(12)), counted('d.jpg', jpeg(4))];
    // With room for two, a.jpg is taken, big.jpg is refused and uses no room, and b.jpg fills the
    // last place. c.gif and d.jpg are then left out, which makes 2, and c.gif adds nothing to the
    // message.
    expect(await keepUsablePhotos(files, 2)).toEqual({ paths: ['blob:a.jpg', 'blob:b.jpg'], message: 'Some photos are larger than 2 MB and were skipped.', leftOut: 2 });
    // big.jpg is missing from the log because its declared size is refused before reading.
    expect(reads).toEqual(['a.jpg', 'b.jpg']);
    expect(await keepUsablePhotos(files, 0)).toEqual({ paths: [], message: null, leftOut: 5 });
  });
});

describe('ContributedPlacesApi.uploadPhoto', () => {
  it('sends one "photo" part typed by its name to the encoded place path', async () => {
    const adapter = new FakeAdapter(() => ({ status: 201, body: { success: true, data: { id: 'ph1' } } }));
    const api = new ContributedPlacesApi(new ApiClient(new HttpClient({ baseUrl: 'http://engine/' }, adapter)));
    // The slash in the id must be encoded as %2F, or it would split the path into one more
    // segment. The upper-case extension must still give image/png.
    await api.uploadPhoto('a/b', png(12), 'photo_0.PNG');
    await api.uploadPhoto('p1', jpeg(5), 'photo_1.jpg');
    expect(adapter.sent.map((s) => s.url.pathname)).toEqual(['/api/v1/places/a%2Fb/photos', '/api/v1/places/p1/photos']);
    // `getAll` returns every part of that name, so a photo sent twice would show up here.
    const parts = adapter.sent.map((s) => (s.body as FormData).getAll('photo') as File[]);
    expect(parts.map((p) => p.map((f) => [f.name, f.type, f.size]))).toEqual([[['photo_0.PNG', 'image/png', 12]], [['photo_1.jpg', 'image/jpeg', 5]]]);
  });

  it('throws when the engine refuses', async () => {
    const adapter = new FakeAdapter(() => ({ status: 409, body: { success: false, error: { code: 'CONFLICT', message: 'a place can have 30 photos' } } }));
    // Accepting every status lets the 409 through the HTTP client, so the rejection has to come
    // from the layers above it.
    const api = new ContributedPlacesApi(new ApiClient(new HttpClient({ baseUrl: 'http://engine/', validateStatus: () => true }, adapter)));
    await expect(api.uploadPhoto('p1', jpeg(5), 'photo_0.jpg')).rejects.toMatchObject({ code: 'CONFLICT' });
  });
});

describe('ContributedPlacesApi submissions', () => {
  const place = { id: 'p9', name: 'Kordon', latitude: 38.43, longitude: 27.14, category: 'cafe', photos: [{ url: 'https://x/p.jpg', status: 'approved' }] };

  // Wraps the answer in the engine's success envelope. The answer gets the request path, and the
  // adapter is returned so that a test can look at what was sent.
  function api(answer: (path: string) => unknown) {
    const adapter = new FakeAdapter((r) => ({ status: 200, body: { success: true, data: answer(r.url.pathname) } }));
    return { adapter, api: new ContributedPlacesApi(new ApiClient(new HttpClient({ baseUrl: 'http://engine/' }, adapter))) };
  }

  // A reply may carry the place id in two spots, and the outer one wins. Without either, the id is
  // empty; a status outside the known list reads as "local" and a missing note as "".
  it.each([
    ['"id" over the submission\'s place id', { id: 'p1', submission: { place_id: 'p2', status: 'pending', moderation_note: 'n' } }, ['p1', 'pending', 'n']],
    ['the submission\'s place id', { submission: { place_id: 'p2', status: 'private' } }, ['p2', 'private', '']],
    ['neither', { submission: { status: 'odd' } }, ['', 'local', '']],
  ])('submit reads %s', async (_name, reply, expected) => {
    const { adapter, api: a } = api(() => reply);
    const review = await a.submit({ categoryKey: 'cafe', cityId: 'izmir', name: 'Kordon', neighborhood: '', visibility: PlaceVisibility.public, latitude: 38.4, longitude: 27.1 });
    expect([review.placeId, review.status, review.moderationNote]).toEqual(expected);
    // The empty neighbourhood is left out of the request instead of being sent as "". Key order
    // counts in this comparison.
    expect(Object.keys(adapter.sent[0]!.json as object)).toEqual(['name', 'category', 'city_id', 'latitude', 'longitude', 'visibility']);
  });

  it('lists own places, taking the first photo as the cover, and fails on an item without a place', async () => {
    // An entry that is not an object is skipped, so the junk text does not spoil the list.
    const { api: a } = api(() => [{ submission: { place_id: 'p9', status: 'approved', visibility: 'public', submitted_at: '2026-05-01T10:00:00Z' }, place }, 'junk']);
    const [own] = await a.fetchOwnPlaces();
    expect([own?.place.id, own?.place.imageUrl, own?.visibility, own?.review.status, own?.submittedAt.toISOString()]).toEqual(['p9', 'https://x/p.jpg', PlaceVisibility.public, 'approved', '2026-05-01T10:00:00.000Z']);
    expect((await a.fetchOwn()).map((r) => r.placeId)).toEqual(['p9']);
    // An object without its place is treated differently from the junk above: the whole call
    // rejects.
    const { api: broken } = api(() => [{ submission: { place_id: 'p9' } }]);
    await expect(broken.fetchOwnPlaces()).rejects.toThrow();
  });
});
