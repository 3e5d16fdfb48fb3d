/*
 * Pins down how feedback letters become a multipart form, how inbox replies are read, and how
 * errors turn into a FeedbackFailure. The form cases call the static formOf and pass its result
 * through readBack, so they assert what a receiver would parse. The call cases build a repository
 * over a FakeAdapter with one fixed answer, which keeps ApiClient and HttpClient in the path.
 * failureOf is tested as a plain function, with errors built by hand.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/lib/http';
import { FakeAdapter, type FakeAnswer } from '@/lib/http/fake_adapter';
import { ApiClient, ApiException } from '@/core/network';
import { FeedbackDraft, FeedbackFailure, FeedbackPhoto } from '../domain/feedback_models';
import { FeedbackRepository } from './feedback_repository';

/**
 * Nine bytes here and six in jpeg, so the file sizes alone show which photo landed in which slot.
 * The type sent follows the isPng flag; formOf does not look at the bytes.
 */
const png = new FeedbackPhoto(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]), true);
const jpeg = new FeedbackPhoto(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 2, 3]), false);

/**
 * Building a Request from the form encodes it as a multipart body, and formData() parses that body
 * again. The request is never sent, so the URL only has to be well formed.
 */
async function readBack(form: FormData) {
  return new Request('http://x/', { method: 'POST', body: form }).formData();
}

function repository(answer: FakeAnswer) {
  const adapter = new FakeAdapter(() => answer);
  return { adapter, repo: new FeedbackRepository(new ApiClient(new HttpClient({ baseUrl: 'http://engine/', validateStatus: () => true }, adapter))) };
}

describe('FeedbackRepository.formOf', () => {
  it('sends the fields in order, trimmed and clipped, then at most three photos', async () => {
    // Once trimmed, the message has 2500 letters and is cut to 2000, and the screen is cut from
    // 300 to 200. Four photos go in and the last is dropped.
    const draft = new FeedbackDraft('bug', ` ${'é'.repeat(2500)} `, [png, jpeg, png, jpeg], ' tr ', '1.2.0+3', 'Chrome 131, Android 14', 'ş'.repeat(300));
    const form = await readBack(FeedbackRepository.formOf(draft));
    const entries = [...form.entries()];
    expect(entries.map(([name]) => name)).toEqual(['topic', 'message', 'lang', 'app_version', 'device', 'screen', 'photos', 'photos', 'photos']);
    expect(form.get('topic')).toBe('bug');
    expect(form.get('message')).toBe('é'.repeat(2000));
    expect(form.get('lang')).toBe('tr');
    // Spreading counts code points, the unit the clip works in.
    expect([...(form.get('screen') as string)].length).toBe(200);
    const files = form.getAll('photos') as File[];
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([
      ['photo_1.png', 'image/png', 9],
      ['photo_2.jpg', 'image/jpeg', 6],
      ['photo_3.png', 'image/png', 9],
    ]);
    expect(new Uint8Array(await files[1]!.arrayBuffer())).toEqual(jpeg.bytes);
  });

  it('leaves empty optional fields out', async () => {
    // A lang of one blank trims to nothing and is dropped like the empty fields.
    const form = await readBack(FeedbackRepository.formOf(new FeedbackDraft('other', 'hello there', [], ' ', '', '', '')));
    expect([...form.keys()]).toEqual(['topic', 'message']);
  });
});

describe('FeedbackRepository calls', () => {
  it('posts the form and keeps the trimmed e-mail of the receipt', async () => {
    const { adapter, repo } = repository({ status: 201, body: { success: true, data: { id: 'f1', status: 'pending', email: ' me@x.tr ' } } });
    expect((await repo.send(new FeedbackDraft('bug', 'the map is blank'))).email).toBe('me@x.tr');
    expect(adapter.sent[0]!.url.pathname).toBe('/api/v1/feedback');
    expect(adapter.sent[0]!.body).toBeInstanceOf(FormData);
  });

  // In the first row, 3 is dropped as a non-object and the letter without an id is dropped after
  // parsing. Letter b stays, because an unreadable date becomes null and a photo count given as
  // text becomes 0.
  it.each([
    ['a list of letters', { messages: [{ id: 'a', photos: 2 }, 3, { message: 'no id' }, { id: 'b', created_at: 'yesterday', photos: '2' }], email: ' e@x ' }, ['a', 'b'], 'e@x'],
    ['messages that are not a list', { messages: 'none', email: 'e@x' }, [], 'e@x'],
    ['no e-mail', { messages: [] }, [], ''],
  ])('reads the inbox from %s', async (_name, data, ids, email) => {
    const { repo } = repository({ status: 200, body: { success: true, data } });
    const inbox = await repo.mine();
    expect([inbox.messages.map((m) => m.id), inbox.email]).toEqual([ids, email]);
  });

  // A missing id only drops its own letter, but a mistyped one throws while parsing, so the good
  // letter a is lost too.
  it('fails the whole inbox for a letter whose id is a number', async () => {
    const { repo } = repository({ status: 200, body: { success: true, data: { messages: [{ id: 'a' }, { id: 5 }] } } });
    await expect(repo.mine()).rejects.toThrow();
  });

  // Rows where code and status disagree fix the order of the checks: CONFLICT with 429 is rate
  // limited, and FORBIDDEN with 500 is forbidden, not a network failure.
  it.each([
    ['a format error', new SyntaxError('bad'), FeedbackFailure.failed],
    ['no connection', new ApiException('NETWORK_ERROR', 'down'), FeedbackFailure.network],
    ['CONFLICT with 429', new ApiException('CONFLICT', '', 429), FeedbackFailure.rateLimited],
    ['RATE_LIMITED', new ApiException('RATE_LIMITED', '', null), FeedbackFailure.rateLimited],
    ['409', new ApiException('HTTP_409', '', 409), FeedbackFailure.duplicate],
    ['FORBIDDEN with 500', new ApiException('FORBIDDEN', '', 500), FeedbackFailure.forbidden],
    ['413', new ApiException('PAYLOAD_TOO_LARGE', '', 413), FeedbackFailure.invalid],
    ['VALIDATION_ERROR', new ApiException('VALIDATION_ERROR', '', 422), FeedbackFailure.invalid],
    ['502', new ApiException('HTTP_502', '', 502), FeedbackFailure.network],
    ['404', new ApiException('NOT_FOUND', '', 404), FeedbackFailure.failed],
    ['no status', new ApiException('ODD', ''), FeedbackFailure.failed],
  ])('failureOf %s', (_name, error, failure) => {
    expect(FeedbackRepository.failureOf(error)).toBe(failure);
  });
});
