/*
 * Checks the session event channel directly and then through its provider. Each case subscribes a
 * listener that records what it hears, emits, and lets the event loop turn before comparing,
 * because delivery is queued and an immediate check would pass too early. The disposal cases share
 * one body and differ only in where dispose falls among the listen and emit calls.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { sessionEventsProvider } from './session_providers';
import {
  SessionEvents,
  SessionLostEvent,
  SessionRefreshedEvent,
  type SessionEvent,
} from './session_events';

/**
 * A zero timeout is a macrotask, so the microtasks queued by emit have run before this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SessionEvents', () => {
  it('delivers each event later, in the order emitted, until the subscription ends', async () => {
    const events = new SessionEvents();
    const heard: string[] = [];
    const stop = events.listen((e) => heard.push(e.type));
    events.emit(new SessionRefreshedEvent('u'));
    events.emit(new SessionLostEvent());
    expect(heard).toEqual([]);
    await settle();
    // This event is queued while the listener is still subscribed, but the microtask checks
    // membership again when it runs, after stop().
    events.emit(new SessionLostEvent());
    stop();
    await settle();
    expect(heard).toEqual(['refreshed', 'lost']);
  });

  it.each<[string, (events: SessionEvents, heard: SessionEvent[]) => void]>([
    [
      'emitted before the disposal',
      (events) => {
        events.emit(new SessionLostEvent('t'));
        events.dispose();
      },
    ],
    [
      'emitted after the disposal',
      (events) => {
        events.dispose();
        events.emit(new SessionLostEvent('t'));
      },
    ],
    [
      'to a listener that joined after the disposal',
      (events, heard) => {
        // The listener pushed by the table body is never added to a closed channel.
        events.dispose();
        events.listen((e) => heard.push(e));
        events.emit(new SessionLostEvent('t'));
      },
    ],
  ])('a disposed channel delivers nothing %s', async (_name, act) => {
    const events = new SessionEvents();
    const heard: SessionEvent[] = [];
    events.listen((e) => heard.push(e));
    act(events, heard);
    await settle();
    expect(heard).toEqual([]);
    expect(events.isClosed).toBe(true);
  });

  it("goes silent with the app's container", async () => {
    const container = new ProviderContainer();
    const events = container.read(sessionEventsProvider);
    const heard: SessionEvent[] = [];
    events.listen((e) => heard.push(e));
    container.dispose();
    events.emit(new SessionLostEvent('t'));
    await settle();
    expect([heard, events.isClosed]).toEqual([[], true]);
  });
});
