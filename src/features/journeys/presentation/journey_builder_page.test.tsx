// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { renderPage } from '@/lib/navigator/testing/render_page';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { placeCategoriesProvider } from '@/core/catalog';
import { NotificationController, NotificationState, notificationControllerProvider, notificationRepositoryProvider, type NotificationRepository } from '@/features/notifications';
import { placeIndexProvider, PlaceIndexController } from '@/core/places/place_index_providers';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import { Journey, JourneyCandidate, JourneyRun, JourneyStop } from '../domain/journey_models';
import { journeysRepositoryProvider, type CandidateInputs, type JourneysRepository } from '../data/journeys_repository';
import { AddStopButton, JourneyBuilderPage, SaveState, pickerStart, saveStateOf } from './journey_builder_page';
import { timeText } from './journey_formats';
import { journeyReminderId } from './journey_reminders';
import { journeyLangProvider } from './journeys_controller';

vi.mock('@/lib/ui/time_picker_dialog', () => ({ showTimePicker: () => Promise.resolve({ hour: 7, minute: 5 }) }));
vi.mock('./journey_map', () => ({ JourneyMap: () => <div data-testid="map" /> }));
vi.mock('@/widgets/guide_tips', async (original) => ({ ...(await original<typeof import('@/widgets/guide_tips')>()), GuideTipSlot: () => null }));

const shown = captureMessages();
const settle = () => act(() => new Promise((r) => setTimeout(r, 40)));

class NoIndex extends PlaceIndexController {
  override build() {
    return Promise.resolve(null);
  }
  override ensureFresh() {
    return Promise.resolve();
  }
}

const stop = (id: string, i: number) => JourneyStop.fromApi({ position: i, place: { id, name: `Place ${id}`, category: 'cafe' }, dwell_minutes: 30 });
const own = new Journey({ id: 'j1', kind: 'journey', origin: 'user', kept: true, ownedByMe: true, title: 'Bay walk', stops: [stop('a', 0), stop('b', 1)], stopCount: 2 });

class NotificationsOn extends NotificationController {
  override build() {
    return new NotificationState(true);
  }
}

function setup() {
  const sent: string[] = [];
  const cancelled: number[] = [];
  const scheduled: string[] = [];
  let release: () => void = () => {};
  const repo = {
    list: () => Promise.resolve([]),
    activeRun: () => Promise.resolve(null),
    get: () => Promise.resolve(own),
    candidates: (_lang: string, position: number, inputs: CandidateInputs) => {
      sent.push(`candidates:${position}:${String(inputs.limit)}`);
      return Promise.resolve([JourneyCandidate.fromApi({ place: { id: 'new', name: 'New place', category: 'cafe' } })]);
    },
    update: (id: string, _lang: string, inputs: { startTime?: string; stops?: { placeId: string }[] }) => {
      sent.push(inputs.stops ? `update:${id}:${inputs.stops.length} stops` : `update:${id}:${inputs.startTime ?? ''}`);
      const stops = inputs.stops?.map((d, i) => stop(d.placeId, i)) ?? own.stops;
      return Promise.resolve(new Journey({ ...own, stops, stopCount: stops.length, startTime: inputs.startTime ?? null, startAt: new Date(Date.now() + 5 * 3600_000) }));
    },
    startRun: async (id: string) => {
      sent.push(`start:${id}`);
      await new Promise<void>((r) => (release = r));
      return JourneyRun.fromApi({ id: 'r1', journey_id: id, status: 'active' });
    },
  } as unknown as JourneysRepository;
  const container = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.registered, 'u1'))),
      onboardingStatusProvider.overrideWithValue(OnboardingStatus.complete),
      journeysRepositoryProvider.overrideWithValue(repo),
      journeyLangProvider.overrideWithValue('en'),
      placeCategoriesProvider.overrideWith(() => Promise.resolve([])),
      placeIndexProvider.overrideWith(() => new NoIndex()),
      notificationControllerProvider.overrideWith(() => new NotificationsOn()),
      notificationRepositoryProvider.overrideWithValue({
        cancelReminder: (id: number) => void cancelled.push(id),
        scheduleAt: (id: number, title: string, body: string) => void scheduled.push(`${id} ${title} ${body}`),
      } as unknown as NotificationRepository),
    ],
  });
  return { sent, cancelled, scheduled, container, release: () => release() };
}

const dialogs = () => screen.queryAllByRole('dialog');

describe('builder page', () => {
  it('opens a new journey on the candidate sheet, opens one sheet for a double tap, and "Leave now" without a journey cancels nothing', async () => {
    const s = setup();
    await renderPage(s.container, () => <JourneyBuilderPage id={null} journey={null} />);
    await settle();
    expect(dialogs().map((d) => d.textContent?.slice(0, 15))).toEqual(['Your first stop']);
    expect(s.sent).toEqual(['candidates:0:12']);
    fireEvent.keyDown(dialogs()[0]!, { key: 'Escape' });
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(screen.getByTestId('builder-start').hasAttribute('disabled')).toBe(true);
    const add = screen.getByTestId('builder-add-stop');
    act(() => {
      add.click();
      add.click();
    });
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(s.sent).toEqual(['candidates:0:12', 'candidates:0:12']);
    fireEvent.keyDown(dialogs()[0]!, { key: 'Escape' });
    await settle();

    fireEvent.click(screen.getByTestId('builder-start-time'));
    await settle();
    fireEvent.click(screen.getByTestId('start-time-now'));
    await settle();
    expect(s.cancelled).toEqual([]);
    expect(screen.getByTestId('builder-start-time').textContent).toBe('Start · Now');
  });

  it('cancels its own reminder for "Leave now", sets one for 07:05, and a double tap on "Start journey" starts one run', async () => {
    const s = setup();
    await renderPage(s.container, () => <JourneyBuilderPage id="j1" journey={own} />);
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(screen.getAllByTestId('builder-stop')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('builder-start-time'));
    await settle();
    fireEvent.click(screen.getByTestId('start-time-now'));
    await settle();
    expect(s.cancelled).toEqual([journeyReminderId('j1')]);
    fireEvent.click(screen.getByTestId('builder-start-time'));
    await settle();
    fireEvent.click(screen.getByTestId('start-time-pick'));
    await settle();
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.getByTestId('builder-start-time').textContent).toBe('Start · 07:05');
    expect(s.sent).toContain('update:j1:07:05');
    expect(s.scheduled).toEqual([`${journeyReminderId('j1')} Your journey starts soon Bay walk · 07:05`]);

    // Both taps before the page renders again: the disabled button cannot be what stops the second.
    const start = screen.getByTestId('builder-start');
    act(() => {
      start.click();
      start.click();
    });
    await settle();
    expect(screen.getByTestId('builder-start').hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByTestId('builder-start'));
    s.release();
    await settle();
    expect(s.sent.filter((c) => c.startsWith('start:'))).toEqual(['start:j1']);
    expect(shown).toEqual([]);
  });
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
afterEach(() => cleanup());
const t = (s: string) => `«${s}»`;
// İzmir's wall clock on 1 January 2026 (UTC+3).
const izmir = (h: number, m: number) => new Date(Date.UTC(2026, 0, 1, h - 3, m));

describe('adding stops in a row', () => {
  it('saves a stop added a moment ago before it asks for the next one, so the position lies within the journey', async () => {
    const s = setup();
    await renderPage(s.container, () => <JourneyBuilderPage id="j1" journey={own} />);
    await settle();
    fireEvent.click(screen.getByTestId('builder-add-stop'));
    await settle();
    fireEvent.click(screen.getByTestId('candidate-row'));
    await settle();
    expect(screen.getAllByTestId('builder-stop')).toHaveLength(3);
    // Asked again before the added stop's pause has run out.
    fireEvent.click(screen.getByTestId('builder-add-stop'));
    await settle();
    expect(s.sent).toEqual(['candidates:2:undefined', 'update:j1:3 stops', 'candidates:3:undefined']);
    expect(screen.queryByText('Could not load places. Try again.')).toBeNull();
  });
});

describe('builder page parts', () => {
  it.each([
    [{ saving: true, dirty: true, hasError: true }, 'error', '«Not saved»'],
    [{ saving: true, dirty: false, hasError: false }, 'saving', '«Saving…»'],
    [{ saving: false, dirty: true, hasError: false }, 'saving', '«Saving…»'],
    [{ saving: false, dirty: false, hasError: false }, 'saved', '«Saved»'],
  ] as const)('save indicator %j', (inputs, kind, label) => {
    expect(saveStateOf(inputs)).toBe(kind);
    render(<SaveState {...inputs} t={t} />);
    expect(screen.getByTestId('builder-save-state').textContent).toBe(label);
  });

  it.each([
    ['17:30', izmir(9, 0), { hour: 17, minute: 30 }],
    ['7:05', izmir(9, 0), { hour: 7, minute: 5 }],
    [null, izmir(23, 40), { hour: 0, minute: 0 }],
    // İzmir's next hour, whatever zone the device keeps (06:15 UTC is 09:15 there).
    [null, izmir(9, 15), { hour: 10, minute: 0 }],
  ] as const)('the time picker opens for %s at %s on %j', (start, now, at) => expect(pickerStart(start, now)).toEqual(at));

  it('has one page heading: the journey’s title, or its placeholder while there is none', async () => {
    const s = setup();
    await renderPage(s.container, () => (
      <StrictMode>
        <JourneyBuilderPage id="j1" journey={own} />
      </StrictMode>
    ));
    await settle();
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['Bay walk']);
    fireEvent.change(screen.getByTestId('builder-title'), { target: { value: '  ' } });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('My journey');
  });

  it('writes picked times with two digits each', () => {
    expect([timeText(7, 5), timeText(0, 0), timeText(23, 59)]).toEqual(['07:05', '00:00', '23:59']);
  });

  it('the add button calls its action, and without one is disabled', () => {
    let taps = 0;
    render(<AddStopButton label="Add a stop" onTap={() => taps++} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add a stop' }));
    cleanup();
    render(<AddStopButton label="Add a stop" onTap={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add a stop' }));
    expect([taps, screen.getByRole('button').hasAttribute('disabled')]).toEqual([1, true]);
  });
});
