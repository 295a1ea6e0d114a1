/*
 * Drives the account store with mocked service calls and dialogs, and checks both its snapshots
 * and the calls it makes. Answers whose timing matters are promises that the test settles by hand:
 * it starts an operation, closes or reopens the store, settles the promise, lets the pending
 * callbacks run and then looks. An answer has to be queued before the store method that needs it,
 * because the store calls the service at once when it opens.
 */
import { AccountStore, type AccountDeps } from './accountStore';
import type { DestructiveChoice } from '../platform/types';
import type { Alert, Profile, ProfileChangeBody } from '../contract';
import { DEFAULT_FILTERS } from '../core/trip';
import type { AlertsResult, GetProfileResult, JsonObject } from './api';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: () => void };

/**
 * The promise's executor runs during construction, so both functions are already on the handle
 * when it is returned; the cast covers the moment before that.
 */
function deferred<T>(): Deferred<T> {
  const handle = {} as Deferred<T>;
  handle.promise = new Promise<T>((resolve, reject) => {
    handle.resolve = resolve;
    // React Native's fetch rejects with this kind of error when no answer arrives.
    handle.reject = () => reject(new TypeError('Network request failed'));
  });
  return handle;
}

/**
 * Shared by the tests, which spread it into a copy when they need other values. Its consent is
 * off, so a toggle on it asks for consent.
 */
const PROFILE: Profile = {
  email: 'ana@exemple.fr',
  ageRange: null,
  postalCode: null,
  ideasConsent: false,
};
/**
 * Handed in through the deps, so the tests can tell that the store sends the wording it was given.
 */
const IDEAS = 'Idées de séjour, merci.';
/**
 * A timer fires only after the queued promise callbacks have run, so chains of promises that are
 * already settled have finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  // Logout, the alert list and the confirmation have default answers. The other service calls
  // return undefined until a test queues an answer, and `open` would throw on an undefined profile
  // promise. `satisfies` checks the object against the deps while keeping the mock types, so
  // `mockReturnValueOnce` stays available.
  const deps = {
    token: 'tok',
    ideasText: IDEAS,
    supportEmail: 'aide@exemple.fr',
    getProfile: jest.fn<Promise<GetProfileResult>, [string]>(),
    updateProfile: jest.fn<Promise<boolean>, [string, ProfileChangeBody]>(),
    exportData: jest.fn<Promise<JsonObject | null>, [string]>(),
    logout: jest.fn<Promise<void>, [string]>(async () => undefined),
    deleteAccount: jest.fn<Promise<boolean>, [string]>(),
    listAlerts: jest.fn<Promise<AlertsResult>, [string]>(async () => ({ ok: true, alerts: [] })),
    deleteAlert: jest.fn<Promise<boolean>, [string, number]>(),
    confirmDestructive: jest.fn<Promise<boolean>, [DestructiveChoice]>(async () => true),
    showAlert: jest.fn(),
    shareText: jest.fn(async () => undefined),
    onSignedOut: jest.fn(),
  } satisfies AccountDeps;
  const store = new AccountStore(deps);
  return { deps, store };
}

/** A store opened on `profile`, the profile shown. */
async function opened(profile: Profile = PROFILE) {
  const handles = setup();
  // Good for one opening only; a test that reopens the store queues another profile.
  handles.deps.getProfile.mockResolvedValueOnce({ ok: true, profile });
  handles.store.open();
  await settled();
  return handles;
}

describe('opening', () => {
  it('shows the profile that the token fetches, and drops it on closing', async () => {
    const { deps, store } = await opened();
    expect(deps.getProfile).toHaveBeenCalledWith('tok');
    expect(store.getSnapshot().profile).toEqual(PROFILE);
    // Closing changes the snapshot synchronously, so there is nothing to wait for.
    store.close();
    expect(store.getSnapshot().profile).toBeNull();
  });

  // The two flags say whether the store signs out and whether it reports the service as
  // unreachable. Only a rejected request sets the second one; a refusal leaves the profile null
  // without it.
  it.each<[string, () => Promise<GetProfileResult>, boolean, boolean]>([
    ['a 401 signs out at once', async () => ({ ok: false, unauthorized: true }), true, false],
    ['a refusal keeps the indicator', async () => ({ ok: false }), false, false],
    ['an answer without a profile keeps the indicator', async () => ({ ok: true }), false, false],
    ['no answer says so', () => Promise.reject(new TypeError('offline')), false, true],
  ])('%s', async (_, answer, signsOut, unreachable) => {
    const { deps, store } = setup();
    // The rows hold functions, so the rejected promise is made only when the store asks and gets
    // its handler at once. Made in the table, it would reject with nothing listening.
    deps.getProfile.mockImplementationOnce(answer);
    store.open();
    await settled();
    expect(store.getSnapshot().profile).toBeNull();
    expect(store.getSnapshot().unreachable).toBe(unreachable);
    expect(deps.onSignedOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  it('asks again on a retry after no answer, and shows the profile that then comes', async () => {
    const { deps, store } = setup();
    deps.getProfile
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValueOnce({ ok: true, profile: PROFILE });
    store.open();
    await settled();
    expect(store.getSnapshot().unreachable).toBe(true);
    store.retry();
    // The retry clears the flag before any answer has come, so the message gives way to the
    // indicator straight away.
    expect(store.getSnapshot().unreachable).toBe(false);
    await settled();
    expect(deps.getProfile).toHaveBeenCalledTimes(2);
    expect(store.getSnapshot().profile).toEqual(PROFILE);
  });

  // Opening, closing and reopening take the counter to 1, 2 and 3. The first profile belongs to 1
  // and is dropped at 3. The second close makes it 4, yet the 401 asked for at 3 still counts,
  // because that branch compares no numbers.
  it('drops a profile that arrives after closing, but a late 401 still signs out', async () => {
    const { deps, store } = setup();
    const first = deferred<GetProfileResult>();
    const second = deferred<GetProfileResult>();
    deps.getProfile.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    store.open();
    store.close();
    store.open();
    first.resolve({ ok: true, profile: { ...PROFILE, email: 'ancien@exemple.fr' } });
    await settled();
    expect(store.getSnapshot().profile).toBeNull();
    store.close();
    second.resolve({ ok: false, unauthorized: true });
    await settled();
    expect(deps.onSignedOut).toHaveBeenCalledTimes(1);
  });

  it('tells its listeners of each change until they unsubscribe', async () => {
    const { deps, store } = setup();
    const listener = jest.fn();
    const stop = store.subscribe(listener);
    deps.getProfile.mockResolvedValueOnce({ ok: true, profile: PROFILE });
    store.open();
    await settled();
    // One call, not two: the profile and the alerts come in a single change, and opening emits
    // nothing when the unreachable flag is already off.
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // Closing does emit, so a count that stays at 1 shows that the listener is gone.
    store.close();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the consent switch', () => {
  it.each([
    { way: 'on', before: false, sent: { ideasConsent: true, ideasConsentText: IDEAS } },
    { way: 'off', before: true, sent: { ideasConsent: false } },
  ])('switching it $way shows at once and sends only what applies', async ({ before, sent }) => {
    const { deps, store } = await opened({ ...PROFILE, ideasConsent: before });
    const update = deferred<boolean>();
    deps.updateProfile.mockReturnValueOnce(update.promise);
    // The method runs up to its first await before returning, so the flipped consent and the
    // request can be checked while the answer is pending.
    void store.toggleIdeas();
    expect(store.getSnapshot().profile?.ideasConsent).toBe(!before);
    expect(deps.updateProfile).toHaveBeenCalledWith('tok', sent);
    // The matcher above ignores the order of members; comparing the JSON texts pins that too.
    expect(JSON.stringify(deps.updateProfile.mock.calls[0][1])).toBe(JSON.stringify(sent));
    update.resolve(true);
    await settled();
    expect(store.getSnapshot().profile?.ideasConsent).toBe(!before);
  });

  // The store turns a rejection into false, so both rows take the same way back.
  it.each<[string, (d: Deferred<boolean>) => void]>([
    ['a refusal', (d) => d.resolve(false)],
    ['no answer', (d) => d.reject()],
  ])('puts the whole profile back on %s', async (_, settle) => {
    const { deps, store } = await opened();
    const update = deferred<boolean>();
    deps.updateProfile.mockReturnValueOnce(update.promise);
    void store.toggleIdeas();
    settle(update);
    await settled();
    expect(store.getSnapshot().profile).toEqual(PROFILE);
  });

  it('does nothing before a profile is shown, and a late revert skips a later opening', async () => {
    const { deps, store } = await opened();
    const update = deferred<boolean>();
    deps.updateProfile.mockReturnValueOnce(update.promise);
    void store.toggleIdeas();
    store.close();
    // Closing set the profile to null, so this call returns before it reaches the service and the
    // count stays at 1.
    await store.toggleIdeas();
    expect(deps.updateProfile).toHaveBeenCalledTimes(1);

    // The consent is on here, whereas the pending revert would restore a profile with it off, so a
    // revert that got through would show.
    const reopened = { ...PROFILE, ideasConsent: true };
    deps.getProfile.mockResolvedValueOnce({ ok: true, profile: reopened });
    store.open();
    await settled();
    // The refusal belongs to opening 1 and the counter now stands at 3.
    update.resolve(false);
    await settled();
    expect(store.getSnapshot().profile).toEqual(reopened);
  });
});

describe('export', () => {
  it('shares the whole answer indented by 2 and is busy meanwhile; sign-out still works', async () => {
    const { deps, store } = await opened();
    const data = { ok: true, profile: { email: 'ana@exemple.fr' }, clicks: [] };
    const answer = deferred<JsonObject | null>();
    deps.exportData.mockReturnValueOnce(answer.promise);
    void store.download();
    expect(store.getSnapshot().busy).toBe(true);
    // Both calls return at the busy check, so awaiting them ends although the export is still
    // pending.
    await store.download();
    await store.remove();
    expect(deps.exportData).toHaveBeenCalledTimes(1);
    expect(deps.confirmDestructive).not.toHaveBeenCalled();

    await store.signOut();
    expect(deps.logout).toHaveBeenCalledWith('tok');
    expect(deps.onSignedOut).toHaveBeenCalledTimes(1);

    // The export still reaches the share dialog after the sign-out, because `download` checks only
    // whether data came.
    answer.resolve(data);
    await settled();
    expect(deps.shareText).toHaveBeenCalledWith(
      'Mes données Tarlune',
      JSON.stringify(data, null, 2),
    );
    expect(store.getSnapshot().busy).toBe(false);
  });

  it.each<[string, (d: Deferred<JsonObject | null>) => void]>([
    ['a refusal', (d) => d.resolve(null)],
    ['no answer', (d) => d.reject()],
  ])('alerts on %s, also after closing', async (_, settle) => {
    const { deps, store } = await opened();
    const answer = deferred<JsonObject | null>();
    deps.exportData.mockReturnValueOnce(answer.promise);
    void store.download();
    // Closing does not touch the busy flag; the export clears it itself when it ends.
    store.close();
    settle(answer);
    await settled();
    expect(deps.showAlert).toHaveBeenCalledWith('Export impossible', 'Réessayez dans un instant.');
    expect(deps.shareText).not.toHaveBeenCalled();
    expect(store.getSnapshot().busy).toBe(false);
  });
});

describe('sign-out and deletion', () => {
  it('signs out once logout completes, or fails to get an answer', async () => {
    const { deps, store } = await opened();
    // Replaces the default answer of `setup` once; the store absorbs the rejection and still
    // reports the sign-out.
    deps.logout.mockRejectedValueOnce(new TypeError('offline'));
    await store.signOut();
    expect(deps.onSignedOut).toHaveBeenCalledTimes(1);
  });

  it('"Annuler" sends nothing and changes nothing', async () => {
    const { deps, store } = await opened();
    deps.confirmDestructive.mockResolvedValueOnce(false);
    await store.remove();
    expect(deps.confirmDestructive).toHaveBeenCalledWith({
      title: 'Supprimer mon compte',
      message: 'Votre compte et toutes vos données seront effacés définitivement.',
      cancelText: 'Annuler',
      destructiveText: 'Supprimer',
    });
    expect(deps.deleteAccount).not.toHaveBeenCalled();
    // Compares the whole state: busy is still false because it is set only after a yes, and the
    // empty list is the default answer for alerts.
    expect(store.getSnapshot()).toEqual({
      profile: PROFILE,
      busy: false,
      alerts: [],
      unreachable: false,
    });
  });

  it.each<[string, (d: Deferred<boolean>) => void, boolean]>([
    ['a deletion signs out', (d) => d.resolve(true), true],
    ['a refusal shows the support address', (d) => d.resolve(false), false],
    ['no answer shows the support address', (d) => d.reject(), false],
  ])('%s, also after closing', async (_, settle, signsOut) => {
    const { deps, store } = await opened();
    const answer = deferred<boolean>();
    deps.deleteAccount.mockReturnValueOnce(answer.promise);
    // The promise is kept, not awaited, since the deletion is still open. The wait that follows
    // lets the confirmation through, and only then is the store busy.
    const removing = store.remove();
    await settled();
    expect(store.getSnapshot().busy).toBe(true);
    store.close();
    settle(answer);
    await removing;
    expect(deps.deleteAccount).toHaveBeenCalledWith('tok');
    expect(deps.onSignedOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    // The reason tells a deleted account from a plain sign-out, which passes none.
    if (signsOut) expect(deps.onSignedOut).toHaveBeenCalledWith('deleted');
    if (signsOut) expect(deps.showAlert).not.toHaveBeenCalled();
    else
      expect(deps.showAlert).toHaveBeenCalledWith(
        'Suppression impossible',
        'Réessayez dans un instant ou écrivez à aide@exemple.fr.',
      );
    expect(store.getSnapshot().busy).toBe(false);
  });
});

describe('alerts', () => {
  // Alerts differ only in their id, so a comparison of lists shows which ones are left.
  const alert = (id: number): Alert => ({
    id,
    origin: 'PAR',
    filters: DEFAULT_FILTERS,
    day: 'weekend',
    priceDrops: false,
    createdAt: '2026-07-04T08:00:00.000Z',
  });

  it('loads the alerts of the opening and drops a late list after closing', async () => {
    const { deps, store } = await opened();
    expect(store.getSnapshot().alerts).toEqual([]);
    const late = deferred<AlertsResult>();
    // Serves the second opening; the first one already used up the default empty list.
    deps.listAlerts.mockReturnValueOnce(late.promise);
    deps.getProfile.mockResolvedValueOnce({ ok: true, profile: PROFILE });
    store.close();
    store.open();
    // The reopening is number 3 and this makes it 4 before the profile's callback runs, so the
    // store shows neither the profile nor the list.
    store.close();
    late.resolve({ ok: true, alerts: [alert(1)] });
    await settled();
    expect(store.getSnapshot().alerts).toBeNull();
  });

  it.each([
    ['a refusal', (d: Deferred<boolean>) => d.resolve(false)],
    ['no answer', (d: Deferred<boolean>) => d.reject()],
  ])('keeps the alert and says so on %s', async (_title, settle) => {
    const { deps, store } = setup();
    deps.getProfile.mockResolvedValueOnce({ ok: true, profile: PROFILE });
    deps.listAlerts.mockResolvedValueOnce({ ok: true, alerts: [alert(1)] });
    store.open();
    await settled();
    const answer = deferred<boolean>();
    deps.deleteAlert.mockReturnValueOnce(answer.promise);
    const removing = store.removeAlert(1);
    settle(answer);
    await removing;
    // The list is filtered only after the service has agreed, so a failure has nothing to put
    // back.
    expect(store.getSnapshot().alerts).toEqual([alert(1)]);
    expect(deps.showAlert).toHaveBeenCalledWith(
      'Suppression impossible',
      'Réessayez dans un instant.',
    );
  });

  it('takes a deleted alert off the list', async () => {
    const { deps, store } = setup();
    deps.getProfile.mockResolvedValueOnce({ ok: true, profile: PROFILE });
    // Two alerts, so that the test also shows the other one staying.
    deps.listAlerts.mockResolvedValueOnce({ ok: true, alerts: [alert(1), alert(2)] });
    store.open();
    await settled();
    deps.deleteAlert.mockResolvedValueOnce(true);
    await store.removeAlert(1);
    expect(deps.deleteAlert).toHaveBeenCalledWith('tok', 1);
    expect(store.getSnapshot().alerts).toEqual([alert(2)]);
  });
});
