/*
 * Checks which request bodies the repository sends and how the controller applies, rolls back or
 * drops its edits. The repository tests run over an in-memory HTTP adapter that records each
 * request. The controller tests replace that layer with a repository whose updates stay pending
 * until the test settles them, so a test can look at the state between sending and answering. Most
 * start from a shared setup that has already loaded the profile, then start an edit, settle it,
 * and only then await it.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient, type AdapterRequest, type AdapterResponse, type HttpAdapter } from '@/lib/http';
import { ProviderContainer } from '@/lib/provider';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { ApiClient } from '@/core/network';
import { ProgressController, progressControllerProvider } from '@/features/progress';
import { ZuvoEngineProfileRepository, profileRepositoryProvider, type ProfileRepository } from '../data/profile_repository';
import { ProfileVisibility, UserProfile } from '../domain/user_profile';
import { profileControllerProvider } from './profile_controller';

/** Answers every call with the next scripted reply and keeps the bodies sent. */
class Engine implements HttpAdapter {
  readonly sent: { method: string; body: unknown }[] = [];
  constructor(private readonly reply: (method: string) => { status: number; body: unknown }) {}
  send(request: AdapterRequest): Promise<AdapterResponse> {
    // The body is parsed back from its JSON text, so tests compare plain objects and a member that
    // was undefined before serialising is simply absent. A request without a text body is recorded
    // as undefined.
    this.sent.push({ method: request.method, body: typeof request.body === 'string' ? (JSON.parse(request.body) as unknown) : undefined });
    // The reply function runs twice per request, once for the body and once for the status, so it
    // has to give the same result both times.
    const text = JSON.stringify(this.reply(request.method).body);
    const { status } = this.reply(request.method);
    return Promise.resolve({ status, statusText: '', headers: new Headers(), text: () => Promise.resolve(text), bytes: () => Promise.resolve(new TextEncoder().encode(text)) });
  }
}

const client = (engine: Engine) => new ApiClient(new HttpClient({ baseUrl: 'http://engine.test', validateStatus: () => true }, engine));

describe('ZuvoEngineProfileRepository', () => {
  // The spaces in " Ada " must survive: trimming belongs to the controller's rename, and the
  // repository passes the name on as given.
  it.each([
    ['a name only', { displayName: ' Ada ' }, { display_name: ' Ada ' }],
    ['a visibility only', { visibility: ProfileVisibility.anonymous }, { profile_visibility: 'anonymous' }],
    ['both', { displayName: 'Ada', visibility: ProfileVisibility.visible }, { display_name: 'Ada', profile_visibility: 'visible' }],
  ])('sends only the members given: %s', async (_name, changes, body) => {
    // The reply says anonymous in all three cases, even where visible was sent, so the visibility
    // check below shows that the result is read from the reply and not from the changes.
    const engine = new Engine(() => ({ status: 200, body: { success: true, data: { user_id: 'u1', display_name: 'Ada', profile_visibility: 'anonymous' } } }));
    const updated = await new ZuvoEngineProfileRepository(client(engine)).update(changes);
    expect(engine.sent).toEqual([{ method: 'PATCH', body }]);
    expect(updated.visibility).toBe(ProfileVisibility.anonymous);
  });

  // A missing user id would read as empty text; only a value of the wrong type, here 12, throws,
  // and the error message names the member.
  it('fails a fetch whose user id is a number', async () => {
    const engine = new Engine(() => ({ status: 200, body: { success: true, data: { user_id: 12 } } }));
    await expect(new ZuvoEngineProfileRepository(client(engine)).fetch()).rejects.toThrow('user_id');
  });
});

/** A repository whose answers the test settles one by one. */
class ManualRepository implements ProfileRepository {
  readonly updates: { displayName?: string; visibility?: ProfileVisibility }[] = [];
  /**
   * Pending updates, oldest first. Each answer or failure settles the one at the front, so an
   * update must have been sent before either is called.
   */
  private readonly waiting: { resolve: (p: UserProfile) => void; reject: (e: unknown) => void }[] = [];
  constructor(public current: UserProfile) {}
  fetch(): Promise<UserProfile> {
    return Promise.resolve(this.current);
  }
  update(changes: { displayName?: string; visibility?: ProfileVisibility }): Promise<UserProfile> {
    this.updates.push(changes);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  answer(p: UserProfile): void {
    this.waiting.shift()!.resolve(p);
  }
  fail(e: unknown): void {
    this.waiting.shift()!.reject(e);
  }
}

class CountingProgress extends ProgressController {
  /**
   * Static because the container creates the instance out of the tests' reach. The count carries
   * over from test to test, so tests compare it with a value read beforehand.
   */
  static refreshes = 0;
  override build(): Promise<null> {
    return Promise.resolve(null);
  }
  override refresh(): Promise<void> {
    CountingProgress.refreshes += 1;
    return Promise.resolve();
  }
}

/**
 * Visible by default, with one shared instance, so toBe can tell this very object from an equal
 * copy.
 */
const ada = new UserProfile('u1', 'Ada');
/**
 * A timer callback runs after the promise callbacks already queued, which lets a build advance as
 * far as it can.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function setUp(kind = SessionKind.registered) {
  const repo = new ManualRepository(ada);
  const session = new FixedSession(new AuthState(kind, 'u1'));
  const c = new ProviderContainer({
    overrides: [
      profileRepositoryProvider.overrideWithValue(repo),
      sessionControllerProvider.overrideWith(() => session),
      progressControllerProvider.overrideWith(() => new CountingProgress()),
    ],
  });
  c.listen(profileControllerProvider, () => undefined);
  // Without this wait the state would hold no profile yet, and setVisibility would return before
  // sending anything.
  await c.read(profileControllerProvider.future);
  const controller = () => c.read(profileControllerProvider.notifier);
  const value = () => c.read(profileControllerProvider).value;
  return { c, repo, session, controller, value };
}

describe('ProfileController', () => {
  it('holds none while no session exists and the profile once one does', async () => {
    const repo = new ManualRepository(ada);
    const session = new FixedSession(AuthState.none);
    const c = new ProviderContainer({ overrides: [profileRepositoryProvider.overrideWithValue(repo), sessionControllerProvider.overrideWith(() => session)] });
    c.listen(profileControllerProvider, () => undefined);
    await flush();
    expect(c.read(profileControllerProvider).isLoading).toBe(true);
    session.set(new AuthState(SessionKind.registered, 'u1'));
    expect(await c.read(profileControllerProvider.future)).toBe(ada);
  });

  it('renames with the name trimmed, then asks for fresh progress', async () => {
    const { repo, controller, value } = await setUp();
    const before = CountingProgress.refreshes;
    // Rename runs synchronously up to its first await, so the update is already queued when the
    // next line answers it.
    const done = controller().rename('  Deniz  ');
    repo.answer(new UserProfile('u1', 'Deniz'));
    await done;
    expect(repo.updates).toEqual([{ displayName: 'Deniz' }]);
    expect(value()?.displayName).toBe('Deniz');
    expect(CountingProgress.refreshes).toBe(before + 1);
  });

  // Rename is not optimistic: the state is written only after the reply, so a failure leaves the
  // same object in place with nothing to roll back.
  it('lets a failed rename reach the caller and leaves the profile as it was', async () => {
    const { repo, controller, value } = await setUp();
    const done = controller().rename('admin');
    repo.fail(new Error('reserved'));
    await expect(done).rejects.toThrow('reserved');
    expect(value()).toBe(ada);
  });

  it.each([
    ['the visibility it already has', ProfileVisibility.visible],
  ])('sends nothing for %s', async (_name, visibility) => {
    const { repo, controller } = await setUp();
    // Nothing settles an update here, so if one were sent this await would never finish.
    await controller().setVisibility(visibility);
    expect(repo.updates).toEqual([]);
  });

  it('sends nothing before the profile has loaded', async () => {
    const repo = new ManualRepository(ada);
    const c = new ProviderContainer({ overrides: [profileRepositoryProvider.overrideWithValue(repo), sessionControllerProvider.overrideWith(() => new FixedSession(AuthState.none))] });
    c.listen(profileControllerProvider, () => undefined);
    await c.read(profileControllerProvider.notifier).setVisibility(ProfileVisibility.anonymous);
    expect(repo.updates).toEqual([]);
  });

  it('shows the new visibility at once and the answer once it lands', async () => {
    const { repo, controller, value } = await setUp();
    const done = controller().setVisibility(ProfileVisibility.anonymous);
    // Checked before the repository answers, so this value can only be the optimistic copy.
    expect(value()?.visibility).toBe(ProfileVisibility.anonymous);
    const answer = new UserProfile('u1', 'Ada', null, ProfileVisibility.anonymous);
    repo.answer(answer);
    await done;
    expect(repo.updates).toEqual([{ visibility: ProfileVisibility.anonymous }]);
    // The optimistic copy has equal fields, so only identity shows that the engine's answer
    // replaced it.
    expect(value()).toBe(answer);
  });

  it('rolls a failed visibility change back to the profile before the call and rethrows', async () => {
    const { repo, controller, value } = await setUp();
    const failure = new Error('500');
    const done = controller().setVisibility(ProfileVisibility.anonymous);
    repo.fail(failure);
    await expect(done).rejects.toBe(failure);
    expect(value()).toBe(ada);
  });

  it.each([
    ['a rename answered', 'rename', 'answer'],
    ['a visibility change answered', 'visibility', 'answer'],
    ['a visibility change failed', 'visibility', 'fail'],
  ] as const)('drops %s after the account changed meanwhile', async (_name, edit, outcome) => {
    const { repo, session, controller, c, value } = await setUp();
    const before = CountingProgress.refreshes;
    const done = edit === 'rename' ? controller().rename('Old') : controller().setVisibility(ProfileVisibility.anonymous);
    const deniz = new UserProfile('u2', 'Deniz');
    repo.current = deniz;
    session.set(new AuthState(SessionKind.registered, 'u2'));
    // The second user's profile must be in the state before the late reply lands, because the
    // controller compares the user id it started with, u1, with the one now shown, u2.
    expect(await c.read(profileControllerProvider.future)).toBe(deniz);
    if (outcome === 'answer') repo.answer(new UserProfile('u1', 'Old', null, ProfileVisibility.anonymous));
    else repo.fail(new Error('500'));
    // A dropped answer still completes the call normally, while a failure still reaches the caller
    // although no rollback is written.
    await (outcome === 'answer' ? done : expect(done).rejects.toThrow('500'));
    expect(value()).toBe(deniz);
    // Rename asks for progress only after its user check, so a dropped answer must leave the count
    // unchanged.
    expect(CountingProgress.refreshes).toBe(before);
  });
});
