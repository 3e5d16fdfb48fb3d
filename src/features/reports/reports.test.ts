/*
 * Checks the reports feature from its pure helpers up to the request it posts. The first cases
 * feed photo URLs, notes and errors straight to the helpers and compare the results. The posting
 * case runs the real repository and API client over a fake adapter, so the assertions read the
 * recorded path and JSON body without a network.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/lib/http';
import { FakeAdapter } from '@/lib/http/fake_adapter';
import { ApiClient, ApiException } from '@/core/network';
import { ReportsRepository } from './data/reports_repository';
import { clipReportNote, enginePhotoIdFromUrl, ReportOutcome, ReportReason, reportNoteRoom, reportNoteText, ReportTarget } from './domain/report_models';
import { reportReasonLabel } from './presentation/report_texts';

const id36 = 'a1b2c3d4-0000-4000-8000-00000000abcd';
/**
 * Upper case on purpose: the expected ids are lower-cased, so these rows also prove that the id is
 * normalised.
 */
const photo36 = 'FFEEDDCC-1111-4111-8111-0123456789AB';

describe('reports', () => {
  // The first two rows show that a query and a "_thumb" suffix do not matter. The rest give null:
  // another extension, something after ".jpg", an id one digit short, ids of another shape, and
  // empty input.
  it.each([
    [`https://x/public/images/places/${id36}/${photo36}_thumb.jpg?exp=1&sig=2`, photo36.toLowerCase()],
    [`/public/images/places/${id36}/${photo36}.jpeg`, photo36.toLowerCase()],
    [`/public/images/places/${id36}/${photo36}.png`, null],
    [`/public/images/places/${id36}/${photo36}.jpg.bak`, null],
    [`/public/images/places/${id36}/${photo36.slice(1)}.jpg`, null],
    ['/public/images/places/p1/ph_12345678.jpg', null],
    ['', null],
  ])('enginePhotoIdFromUrl(%s)', (url, id) => {
    expect(enginePhotoIdFromUrl(url)).toBe(id);
  });

  it('leaves the note room after a prefix, and clips notes at 500 code points', () => {
    // The prefix has 21 characters and the ": " joining it to the note takes 2, so 500 - 23 leaves
    // 477.
    expect([reportNoteRoom(), reportNoteRoom('About the cover photo')]).toEqual([500, 477]);
    const emoji = '🙂'.repeat(501);
    expect([...clipReportNote(emoji)].length).toBe(500);
    // Each emoji is one code point but two UTF-16 units, so 500 of them have length 1000; clipping
    // by length would keep only 250.
    expect(clipReportNote(emoji).length).toBe(1000);
    expect(clipReportNote('short')).toBe('short');
    expect([reportNoteText('About the cover photo', '  '), reportNoteText('About the cover photo', ' blurry '), reportNoteText(null, ' x ')]).toEqual([
      'About the cover photo',
      'About the cover photo: blurry',
      'x',
    ]);
  });

  // Order matters when code and status disagree: CONFLICT with 429 and RATE_LIMITED with 409 both
  // mean already reported, so the conflict signs win over the rate-limit ones.
  it.each([
    [new ApiException('OTHER', 'x', 409), ReportOutcome.alreadyReported],
    [new ApiException('CONFLICT', 'x', 429), ReportOutcome.alreadyReported],
    [new ApiException('RATE_LIMITED', 'x', 409), ReportOutcome.alreadyReported],
    [new ApiException('X', 'x', 429), ReportOutcome.tooMany],
    [new ApiException('RATE_LIMITED', 'x', 500), ReportOutcome.tooMany],
    [new ApiException('X', 'x', 500), ReportOutcome.failed],
    [new Error('offline'), ReportOutcome.failed],
  ])('outcomeOf(%s)', (error, outcome) => {
    expect(ReportsRepository.outcomeOf(error)).toBe(outcome);
  });

  it('posts the wire names, leaves out an empty note and clips a long one', async () => {
    const adapter = new FakeAdapter(() => ({ status: 201, body: { success: true, data: {} } }));
    const repo = new ReportsRepository(new ApiClient(new HttpClient({ baseUrl: 'http://engine/' }, adapter)));
    await repo.send({ target: ReportTarget.photo, targetId: 'ph', reason: ReportReason.wrongInfo, note: '   ' });
    await repo.send({ target: ReportTarget.review, targetId: 'r', reason: ReportReason.offensiveName, note: ` ${'x'.repeat(501)} ` });
    expect(adapter.sent.map((s) => s.url.pathname)).toEqual(['/api/v1/reports', '/api/v1/reports']);
    // The three-space note counts as empty, so the body has no "note" key at all.
    expect(adapter.sent[0]!.json).toEqual({ target_type: 'photo', target_id: 'ph', reason: 'wrong_info' });
    expect((adapter.sent[1]!.json as { note: string; reason: string }).note.length).toBe(500);
    expect((adapter.sent[1]!.json as { reason: string }).reason).toBe('offensive_name');
  });

  it('labels wrong information by the sheet\'s own target', () => {
    const tr = (s: string) => s;
    // The reason is the same in both calls; only the target changes the label.
    expect(reportReasonLabel(ReportReason.wrongInfo, ReportTarget.photo, tr)).toBe('Not this place');
    expect(reportReasonLabel(ReportReason.wrongInfo, ReportTarget.place, tr)).toBe('Wrong information');
  });
});
