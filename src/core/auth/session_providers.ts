/*
 * Supplies the session layer's shared objects, with the session store built from the preferences
 * and the encrypted store, and the event channel closed along with its owner.
 */
import { provider } from '@/lib/provider';
import { WebCryptoSecureStore, type SecureStore } from '@/lib/platform/secure_store';
import { sharedPreferencesProvider } from '@/core/config';
import { SessionEvents } from './session_events';
import { PrefsSessionStore, type SessionStore } from './session_store';

/** The encrypted store of the session record; tests override it with an in-memory one. */
export const secureStoreProvider = provider<SecureStore>(() => new WebCryptoSecureStore(), {
  name: 'secureStore',
  keepAlive: true,
});

/**
 * The preferences go in as a promise, so the store is built synchronously and its methods await
 * them.
 */
export const sessionStoreProvider = provider<SessionStore>(
  (ref) => new PrefsSessionStore(ref.read(sharedPreferencesProvider.future), ref.read(secureStoreProvider)),
  { name: 'sessionStore', keepAlive: true },
);

export const sessionEventsProvider = provider<SessionEvents>(
  (ref) => {
    const events = new SessionEvents();
    // Without this, listeners would still hear events emitted after the container is gone.
    ref.onDispose(() => events.dispose());
    return events;
  },
  { name: 'sessionEvents', keepAlive: true },
);
