// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '@/lib/http';
import { FakeAdapter } from '@/lib/http/fake_adapter';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { ApiClient } from '@/core/network';
import { ReportsRepository, reportsRepositoryProvider } from '../data/reports_repository';
import { ReportOutcome, ReportReason, ReportTarget } from '../domain/report_models';
import { ReportSheet } from './report_sheet';

// Every run renders the same test ids; a sheet left over from the run before would make
// getByTestId fail on two matches.
afterEach(cleanup);

describe('ReportSheet', () => {
  it.each([
    ['201', { status: 201, body: { success: true, data: {} } }, ReportOutcome.sent],
    ['409', { status: 409, body: { success: false, error: { code: 'CONFLICT', message: 'Already reported.' } } }, ReportOutcome.alreadyReported],
    ['500', { status: 500, body: { success: false, error: { code: 'SERVER_ERROR', message: 'Down.' } } }, ReportOutcome.failed],
  ])('closes with its one outcome after the engine answers %s', async (_status, answer, outcome) => {
    // Only the transport is faked: the real repository and client turn the status into the
    // outcome.
    const adapter = new FakeAdapter(() => answer);
    const repo = new ReportsRepository(new ApiClient(new HttpClient({ baseUrl: 'http://engine/' }, adapter)));
    const container = new ProviderContainer({ overrides: [reportsRepositoryProvider.overrideWithValue(repo)] });
    const onClose = vi.fn();
    render(
      <ProviderScope container={container}>
        <ReportSheet target={ReportTarget.place} targetId="p1" reasons={[ReportReason.spam, ReportReason.closed]} tr={(s) => s} notePrefix={null} onClose={onClose} />
      </ProviderScope>,
    );
    // A reason has to be picked first, since send does nothing without one.
    fireEvent.click(screen.getByTestId('report-reason-closed'));
    // Waiting one timer turn inside act lets the request settle and React apply the updates before
    // anything is checked.
    await act(async () => {
      fireEvent.click(screen.getByTestId('report-send'));
      await new Promise((r) => setTimeout(r, 0));
    });
    // An empty note leaves no note key in the body, and the single entry shows that a failed
    // attempt is not sent again.
    expect(adapter.sent.map((s) => s.json)).toEqual([{ target_type: 'place', target_id: 'p1', reason: 'closed' }]);
    // Exactly one call, carrying the outcome; a dismissal would call onClose without an argument.
    expect(onClose.mock.calls).toEqual([[outcome]]);
  });
});
