/*
 * Checks the account requests and the token store against a faked network and a mocked secure
 * store. A test queues an answer, runs an operation, and compares both the typed result and the
 * request that was sent. The fixed cases pin the exact bodies, headers and refusals; the property
 * tests feed random answers and boards through the same functions. One theme runs through them: a
 * refusal becomes a value, a missing answer mostly a rejection, and malformed data is dropped
 * before it reaches the caller.
 */
import * as fc from 'fast-check';

import { config } from '../config';
import {
  CGU_VERSION,
  DEFAULT_FILTERS,
  IDEAS_TEXT,
  MAX_ALERTS,
  MOODS,
  SORT_KEYS,
  TRIP_MODES,
  TRIP_OPTION_BOUNDS,
  type Filters,
  type FlightClick,
} from '../contract';
import { decodeBoardAddress, defaultBoardAddress, encodeBoardAddress } from '../core/boardAddress';
import { fakeFetch, jsonResponse } from '../core/testFixtures';
import { secureStore } from '../platform/secureStore';
import {
  call,
  createAlert,
  deleteAccount,
  exportData,
  getProfile,
  listAlerts,
  logClick,
  logout,
  requestCode,
  updateProfile,
  verifyCode,
} from './api';
import { loadToken, saveToken } from './tokenStore';

// Jest lifts this above the imports, so the token store receives these mocks when it loads.
jest.mock('../platform/secureStore', () => ({
  secureStore: { getItem: jest.fn(), setItem: jest.fn(), deleteItem: jest.fn() },
}));
const store = jest.mocked(secureStore);

const server = fakeFetch();
// The imports have already run at this point, so the fake reaches only code that looks up `fetch`
// at the moment it calls.
globalThis.fetch = server.fetch;
const { answerText: answer, answer: answerJson, fail: noAnswer, sent } = server;

/**
 * The smallest form: no age range, no postal code, no consent.
 */
const signup = { email: 'a@b.fr', ageRange: null, postalCode: '', ideasConsent: false };
const FLIGHT_CLICK: FlightClick = {
  kind: 'flight',
  origin: 'PAR',
  destination: 'LIS',
  city: 'Lisbonne',
  flightNumber: 'TP 433',
  flightDate: '2026-07-04',
  priceEur: 89,
  tripMode: 'oneway',
};

describe('call', () => {
  it('addresses the function under the base, with the query unchanged', async () => {
    answerJson(200, { ok: true });
    await call('tlu-profile', { method: 'GET', query: '?export=1' });
    // The name and the query are joined on as they are, so the base must end with its own
    // separator and the query must bring its question mark.
    expect(sent().url).toBe(`${config.functionsUrl}tlu-profile?export=1`);
    expect(sent().init.method).toBe('GET');
  });

  it.each([
    ['an empty body', ''],
    ['an error page', '<html>Bad gateway</html>'],
  ])('reads %s as no JSON, without failing', async (_, body) => {
    answer(502, body);
    // The status survives an unreadable body, so an operation can still decide on it: an empty 429
    // becomes "rate" in the code request below.
    await expect(call('tlu-profile')).resolves.toEqual({ status: 502, json: undefined });
  });

  it('rejects when no answer arrives', async () => {
    noAnswer();
    // The rejection passes through, which lets callers tell a missing answer from a refusal.
    await expect(call('tlu-profile')).rejects.toThrow('Network request failed');
  });
});

describe('requestCode', () => {
  // The rows fix an order of decisions. An accepted body wins whatever the status, so 429 with ok
  // true is a success. Otherwise 429 gives "rate", even over an error of its own such as "mail".
  // After that a text error is kept, and anything else becomes "network". The object with a
  // numeric `toString` is there because converting it to text would throw.
  it.each<{ title: string; status: number; body: unknown; result: unknown }>([
    {
      title: '200 accepted',
      status: 200,
      body: { ok: true },
      result: { ok: true, debugCode: null },
    },
    {
      title: 'test mode',
      status: 200,
      body: { ok: true, debugCode: '123456' },
      result: { ok: true, debugCode: '123456' },
    },
    {
      title: '429 accepted',
      status: 429,
      body: { ok: true },
      result: { ok: true, debugCode: null },
    },
    {
      title: '429 with its own error',
      status: 429,
      body: { ok: false, error: 'mail' },
      result: { ok: false, error: 'rate' },
    },
    {
      title: '500 with error mail',
      status: 500,
      body: { ok: false, error: 'mail' },
      result: { ok: false, error: 'mail' },
    },
    {
      title: '200 refused with error email',
      status: 200,
      body: { ok: false, error: 'email' },
      result: { ok: false, error: 'email' },
    },
    {
      title: '400 with a null error',
      status: 400,
      body: { ok: false, error: null },
      result: { ok: false, error: 'network' },
    },
    {
      title: '400 with an error whose toString is not a function',
      status: 400,
      body: { ok: false, error: { toString: 1 } },
      result: { ok: false, error: 'network' },
    },
    {
      title: '400 with an error object',
      status: 400,
      body: { ok: false, error: {} },
      result: { ok: false, error: 'network' },
    },
    {
      title: '400 with a numeric error',
      status: 400,
      body: { ok: false, error: 42 },
      result: { ok: false, error: 'network' },
    },
    { title: '502 empty', status: 502, body: '', result: { ok: false, error: 'network' } },
    { title: '429 empty', status: 429, body: '', result: { ok: false, error: 'rate' } },
  ])('$title', async ({ status, body, result }) => {
    // Text bodies go out raw, since an empty answer or an error page cannot be written as JSON.
    if (typeof body === 'string') answer(status, body);
    else answerJson(status, body);
    await expect(requestCode(signup)).resolves.toEqual(result);
  });

  it('sends all seven members in order, with nulls for what is not given', async () => {
    answerJson(200, { ok: true });
    await requestCode({
      email: '  ana@exemple.fr ',
      ageRange: null,
      postalCode: '   ',
      ideasConsent: false,
    });
    // Comparing the text, not the parsed object, pins the order of members and the explicit nulls.
    // The address loses its spaces, and a postal code of three spaces trims to nothing and is sent
    // as null.
    expect(sent().init.body).toBe(
      `{"email":"ana@exemple.fr","cguAccepted":true,"cguVersion":"${CGU_VERSION}","ageRange":null,` +
        '"postalCode":null,"ideasConsent":false,"ideasConsentText":null}',
    );
  });

  it('sends the consent wording and a trimmed postal code when given', async () => {
    answerJson(200, { ok: true });
    await requestCode({
      email: 'a@b.fr',
      ageRange: '25-34',
      postalCode: ' 69001 ',
      ideasConsent: true,
    });
    // Looks only at the members that differ from the case above, which covers the full body.
    expect(JSON.parse(sent().init.body as string)).toMatchObject({
      ageRange: '25-34',
      postalCode: '69001',
      ideasConsentText: IDEAS_TEXT,
    });
  });

  it('rejects when no answer arrives, rather than reporting a refusal', async () => {
    noAnswer();
    await expect(requestCode(signup)).rejects.toThrow();
  });
});

/** A token of the form the server makes: 32 random bytes in base64url. */
const TOKEN = 'q3Zx_7vN2xK9pL4mW8rT1yB6cH3jD5fG0sA-Ue4oRkI';

describe('verifyCode', () => {
  it('sends the trimmed address and the code, without a bearer', async () => {
    answerJson(200, { ok: true, token: TOKEN, profile: { email: 'a@b.fr', ideasConsent: true } });
    // The service left out the age range and the postal code; they come back as null, so callers
    // need not handle a missing member.
    await expect(verifyCode(' a@b.fr ', '012345')).resolves.toEqual({
      ok: true,
      token: TOKEN,
      profile: { email: 'a@b.fr', ageRange: null, postalCode: null, ideasConsent: true },
    });
    expect(sent().init.body).toBe('{"email":"a@b.fr","code":"012345"}');
    // An exact comparison, so an Authorization header would fail it.
    expect(sent().headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The body decides, not the status: a 400 that says ok still signs in. A malformed token is left
  // out while the answer stays accepted. On length, 15 and 129 characters fall outside the limits
  // and 128 is the longest that passes.
  it.each([
    ['an accepted answer without token', 200, { ok: true }, { ok: true }],
    ['a refusal', 200, { ok: false, error: 'code' }, { ok: false }],
    [
      'an error status that still accepts',
      400,
      { ok: true, token: TOKEN },
      { ok: true, token: TOKEN },
    ],
    // A token that is not of the server's form would make every later request fail.
    ['a token with CR and LF', 200, { ok: true, token: `${TOKEN}\r\nX-Y: z` }, { ok: true }],
    ['a token with a space', 200, { ok: true, token: `${TOKEN} x` }, { ok: true }],
    ['a token of 15 characters', 200, { ok: true, token: 'a'.repeat(15) }, { ok: true }],
    ['a token of 129 characters', 200, { ok: true, token: 'a'.repeat(129) }, { ok: true }],
    [
      'a token of 128 characters',
      200,
      { ok: true, token: 'a'.repeat(128) },
      { ok: true, token: 'a'.repeat(128) },
    ],
  ])('%s', async (_, status, body, result) => {
    answerJson(status, body);
    await expect(verifyCode('a@b.fr', '123456')).resolves.toEqual(result);
  });
});

describe('getProfile', () => {
  const profile = { email: 'a@b.fr', ageRange: '25-34', postalCode: '75011', ideasConsent: false };

  // Here the status 401 comes before the body, so even an accepted one counts as unauthorized. A
  // 403 or an empty 500 is a plain refusal without that flag, and the account store therefore does
  // not sign out on it.
  it.each([
    {
      title: '401 even when accepted',
      status: 401,
      body: { ok: true, profile },
      result: { ok: false, unauthorized: true },
    },
    {
      title: '200 accepted',
      status: 200,
      body: { ok: true, profile },
      result: { ok: true, profile },
    },
    { title: 'accepted without profile', status: 200, body: { ok: true }, result: { ok: true } },
    { title: '403 refused', status: 403, body: { ok: false }, result: { ok: false } },
    { title: '500 empty', status: 500, body: undefined, result: { ok: false } },
  ])('$title', async ({ status, body, result }) => {
    // Undefined has no JSON form, so it stands for an empty answer.
    if (body === undefined) answer(status, '');
    else answerJson(status, body);
    await expect(getProfile('tok')).resolves.toEqual(result);
  });
});

describe('the other profile operations', () => {
  it('exportData keeps the whole accepted answer, ok included', async () => {
    const data = { ok: true, profile: { email: 'a@b.fr' }, clicks: [{ kind: 'flight' }] };
    answerJson(200, data);
    // The `ok` member stays in, and the account sheet shares the object as it stands.
    await expect(exportData('tok')).resolves.toEqual(data);
    expect(sent().url).toBe(`${config.functionsUrl}tlu-profile?export=1`);
  });

  // The status is 200 in these rows, so the refusal is read from the body. Null and false are also
  // the values that the account store substitutes for a missing answer.
  it.each([
    ['exportData', () => exportData('tok'), null],
    ['updateProfile', () => updateProfile('tok', { ideasConsent: false }), false],
    ['deleteAccount', () => deleteAccount('tok'), false],
  ])('%s reads a refusal as a refusal', async (_, run, refused) => {
    answerJson(200, { ok: false });
    await expect(run()).resolves.toBe(refused);
  });

  it.each([
    ['updateProfile', () => updateProfile('tok', { ideasConsent: false })],
    ['deleteAccount', () => deleteAccount('tok')],
  ])('%s yields true for an accepted answer', async (_, run) => {
    answerJson(200, { ok: true });
    await expect(run()).resolves.toBe(true);
  });

  it('sends the consent update byte for byte with the bearer', async () => {
    answerJson(200, { ok: true });
    await updateProfile('tok', { ideasConsent: true, ideasConsentText: IDEAS_TEXT });
    expect(sent().init.method).toBe('POST');
    // The wording goes through JSON.stringify, so quotes or accents in it are escaped as in the
    // real request.
    expect(sent().init.body).toBe(
      `{"ideasConsent":true,"ideasConsentText":${JSON.stringify(IDEAS_TEXT)}}`,
    );
    expect(sent().headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  it.each([
    ['getProfile', 'GET', () => getProfile('tok')],
    ['exportData', 'GET', () => exportData('tok')],
    ['deleteAccount', 'DELETE', () => deleteAccount('tok')],
  ])('%s sends a %s with Content-Type and no body', async (_, method, run) => {
    answerJson(200, { ok: true });
    await run();
    expect(sent().init.method).toBe(method);
    // The fetch standard refuses a GET that carries a body, so it has to be left unset.
    expect(sent().init.body).toBeUndefined();
    expect(sent().headers['Content-Type']).toBe('application/json');
  });

  it.each([
    ['getProfile', () => getProfile('tok-1234')],
    ['exportData', () => exportData('tok-1234')],
    ['deleteAccount', () => deleteAccount('tok-1234')],
    ['logout', () => logout('tok-1234')],
    ['updateProfile', () => updateProfile('tok-1234', { ideasConsent: false })],
    ['logClick', () => logClick('tok-1234', FLIGHT_CLICK)],
  ])('%s sends the token as its bearer', async (_, run) => {
    answerJson(200, { ok: true });
    await run();
    // One operation makes one request; a hidden second call would fail here.
    expect(server.mock).toHaveBeenCalledTimes(1);
    expect(sent().headers.Authorization).toBe('Bearer tok-1234');
  });

  it('sends no Authorization for the code request nor for an empty token', async () => {
    // Two answers are queued, one for each of the two requests, which are then read back by their
    // index.
    answerJson(200, { ok: true });
    answerJson(200, { ok: true });
    await requestCode(signup);
    // An empty token counts as none, so no header with a bare "Bearer" goes out.
    await getProfile('');
    expect(sent(0).headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent(1).headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('logout completes on any answer and sends the action', async () => {
    // Neither the status nor the unreadable body matters: the promise resolves to undefined either
    // way.
    answer(500, 'oops');
    await expect(logout('tok')).resolves.toBeUndefined();
    expect(sent().init.body).toBe('{"action":"logout"}');
  });

  // Neither call passes a zone, so the operations have to add it themselves.
  it.each([
    ['logClick', () => logClick('tok', FLIGHT_CLICK)],
    ['createAlert', () => createAlert('tok', 'PAR', DEFAULT_FILTERS, 'tomorrow')],
  ])('%s sends the zone the device’s clock is set to', async (_, run) => {
    answerJson(200, { ok: true });
    await run();
    // Jest sets each run's zone in TZ; the far-zone runs set others.
    expect(JSON.parse(String(sent().init.body))).toMatchObject({ zone: process.env.TZ });
  });

  it('logClick swallows a missing answer; the others reject', async () => {
    noAnswer();
    // In the app, `logClickLater` handles only a chunk that fails to load, so a rejection from
    // here would pass straight through it.
    await expect(logClick('tok', FLIGHT_CLICK)).resolves.toBeUndefined();
    noAnswer();
    await expect(deleteAccount('tok')).rejects.toThrow();
  });
});

describe('any answer of the service', () => {
  // Undefined does not pass, which is how the check insists that a missing age range or postal
  // code has become null.
  const textOrNull = (value: unknown) => value === null || typeof value === 'string';
  const isProfile = (profile: unknown) => {
    // A profile may be absent altogether, but one that is there must have the right types
    // throughout; only its address may be missing.
    if (profile === undefined) return true;
    const p = profile as Record<string, unknown>;
    return (
      (p.email === undefined || typeof p.email === 'string') &&
      textOrNull(p.ageRange) &&
      textOrNull(p.postalCode) &&
      typeof p.ideasConsent === 'boolean'
    );
  };

  it('yields a typed result from every operation and never throws', async () => {
    // The three body forms go from loose to close: any JSON value, an object with the known member
    // names, and an accepted answer with random contents. Purely random JSON would hardly ever
    // hold ok true, so the last form is what exercises the reading of tokens and profiles.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 100, max: 599 }),
        fc.oneof(
          fc.jsonValue(),
          fc.record({ ok: fc.jsonValue(), error: fc.jsonValue(), profile: fc.jsonValue() }),
          fc.record({ ok: fc.constant(true), token: fc.jsonValue(), profile: fc.jsonValue() }),
        ),
        async (status, body) => {
          // A lasting implementation, since one run makes eight requests. It builds a new response
          // for each, because a response body can be read only once.
          server.mock.mockImplementation(async () => jsonResponse(status, body));
          const code = await requestCode(signup);
          // The check follows the branch: an accepted answer must carry a code that is text or
          // null, a refused one an error that is text.
          expect(code.ok ? textOrNull(code.debugCode) : typeof code.error === 'string').toBe(true);
          const verified = await verifyCode('a@b.fr', '123456');
          if (verified.ok) {
            expect(verified.token === undefined || typeof verified.token === 'string').toBe(true);
            expect(isProfile(verified.profile)).toBe(true);
          }
          const profile = await getProfile('token-1');
          if (profile.ok) expect(isProfile(profile.profile)).toBe(true);
          expect(typeof (await updateProfile('token-1', { ideasConsent: false }))).toBe('boolean');
          expect(typeof (await deleteAccount('token-1'))).toBe('boolean');
          const exported = await exportData('token-1');
          // An export is either refused as null or an object whose `ok` is exactly true, not
          // merely truthy.
          expect(exported === null || exported.ok === true).toBe(true);
          await expect(logout('token-1')).resolves.toBeUndefined();
          await expect(logClick('token-1', FLIGHT_CLICK)).resolves.toBeUndefined();
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('alerts', () => {
  // Months count from 0, so this is 4 July 2026 at local midnight.
  const TODAY = new Date(2026, 6, 4).getTime();
  // An alert as the service returns it. The options are untyped so that the tests can put
  // malformed ones in.
  const stored = (filters: unknown) => ({
    id: 7,
    origin: 'PAR',
    filters,
    day: 'weekend',
    priceDrops: false,
    createdAt: '2026-07-04T08:00:00.000Z',
  });
  // Taken from the contract, so the generated values and the out-of-range case move along when a
  // limit changes.
  const { maxPrice, maxDurationMin, minTempC } = TRIP_OPTION_BOUNDS;
  // The property test leaves a lasting answer on the mock, which would otherwise remain the
  // fallback for the tests after it.
  afterEach(() => server.mock.mockReset());
  /** The trip options of any board that an address opens. */
  const board = fc
    .record({
      maxPrice: fc.option(fc.integer(maxPrice)),
      maxDurationMin: fc.option(fc.integer(maxDurationMin)),
      longHaulOnly: fc.boolean(),
      mode: fc.constantFrom(...TRIP_MODES),
      sort: fc.constantFrom(...SORT_KEYS),
      moods: fc.uniqueArray(fc.constantFrom(...MOODS)),
      minTempC: fc.option(fc.integer(minTempC)),
      sunnyOnly: fc.boolean(),
    })
    .map((filters) => {
      // Encoding and decoding turns the random record into the form of a board read from an
      // address, and the later comparisons use that form instead of the raw record.
      const address = { ...defaultBoardAddress(TODAY), filters };
      return decodeBoardAddress(encodeBoardAddress(address, TODAY), TODAY).filters;
    });

  it('saves a board as it is and shows the saved alert with the same options', async () => {
    await fc.assert(
      fc.asyncProperty(board, async (filters) => {
        // The runs share one mock, so each starts by dropping the list answer that the run before
        // it left.
        server.mock.mockReset();
        // The service answers the alert it was sent, as the server does.
        server.mock.mockImplementation(async (_url, init) => {
          // Echoes the options that were really sent, so one lost or altered on the way out shows
          // up in the comparison, as does one lost while reading.
          const body = JSON.parse(String(init?.body)) as { filters: unknown };
          return jsonResponse(200, { ok: true, alert: stored(body.filters) });
        });
        const created = await createAlert('tok', 'PAR', filters, 'weekend');
        expect(created).toEqual({ ok: true, alert: stored(filters) });
        // From here the same mock answers as the list, with the options as they were before
        // sending.
        server.mock.mockImplementation(async () =>
          jsonResponse(200, { ok: true, alerts: [stored(filters)] }),
        );
        expect(await listAlerts('tok')).toEqual({ ok: true, alerts: [stored(filters)] });
      }),
      { numRuns: 200 },
    );
  });

  // The last column names what differs from the defaults afterwards. A bad option is reset alone:
  // an unknown sort falls back while the duration of 180 beside it is kept. A budget of one over
  // the maximum is not clamped to the maximum but dropped. Moods are filtered one by one, so
  // "plage" goes and the doubled "mer" is kept once.
  it.each<[string, Record<string, unknown>, Partial<Filters>]>([
    ['an unknown mood, and a mood twice', { moods: ['plage', 'mer', 'mer'] }, { moods: ['mer'] }],
    ['a budget beyond the bounds', { maxPrice: maxPrice.max + 1 }, {}],
    ['a budget with cents', { maxPrice: 99.5 }, {}],
    ['a temperature as text', { minTempC: '20' }, {}],
    ['an unknown sort', { sort: 'random', maxDurationMin: 180 }, { maxDurationMin: 180 }],
    ['an unknown trip mode', { mode: 'multi', sunnyOnly: true }, { sunnyOnly: true }],
    ['missing options', { maxPrice: undefined, longHaulOnly: undefined }, {}],
  ])('shows an alert with %s with that option at its default', async (_title, change, kept) => {
    answerJson(200, { ok: true, alerts: [stored({ ...DEFAULT_FILTERS, ...change })] });
    expect(await listAlerts('tok')).toEqual({
      ok: true,
      alerts: [stored({ ...DEFAULT_FILTERS, ...kept })],
    });
  });

  it('takes no more alerts than the server keeps for an account', async () => {
    // Far more than the limit, with ids from 1 upward, so the result shows which ones were taken.
    const many = Array.from({ length: 100_000 }, (_, i) => ({
      ...stored(DEFAULT_FILTERS),
      id: i + 1,
    }));
    answerJson(200, { ok: true, alerts: many });
    const listed = await listAlerts('tok');
    // A refusal would make the left side false and fail the comparison. The expected ids are the
    // first ones in the order received.
    expect(listed.ok && listed.alerts.map((alert) => alert.id)).toEqual(
      Array.from({ length: MAX_ALERTS }, (_, i) => i + 1),
    );
  });

  // Unlike a bad option, a bad id, origin or day has no default to fall back on, so the whole
  // alert goes. The day with a signed six-digit year is valid to JavaScript's date parser, so
  // parsing alone would not turn it away.
  it.each<[string, Record<string, unknown>]>([
    ['an id that is not a whole number', { id: 1.5 }],
    ['an id of 0', { id: 0 }],
    ['an origin that is no airport code', { origin: 'P'.repeat(7 * 1024) }],
    ['a day that is not one', { day: '+010000-01-01' }],
    ['an unknown rolling day', { day: 'someday' }],
  ])('leaves out an alert with %s', async (_title, change) => {
    // The sound alert after the malformed one shows that the rest of the list survives.
    answerJson(200, {
      ok: true,
      alerts: [{ ...stored(DEFAULT_FILTERS), ...change }, stored(DEFAULT_FILTERS)],
    });
    expect(await listAlerts('tok')).toEqual({ ok: true, alerts: [stored(DEFAULT_FILTERS)] });
  });

  it('shows no creation date that is not a date-time', async () => {
    answerJson(200, {
      ok: true,
      alerts: [{ ...stored(DEFAULT_FILTERS), createdAt: 'x'.repeat(10_000) }],
    });
    // Only the date is lost; the alert itself stays in the list.
    expect(await listAlerts('tok')).toEqual({
      ok: true,
      alerts: [{ ...stored(DEFAULT_FILTERS), createdAt: '' }],
    });
  });

  // Null and arrays are both "object" to `typeof`, so these rows need more than that check to be
  // turned away.
  it.each([null, 'mer', ['mer']])('leaves out an alert whose options are %p', async (filters) => {
    answerJson(200, { ok: true, alerts: [stored(filters), stored(DEFAULT_FILTERS)] });
    expect(await listAlerts('tok')).toEqual({ ok: true, alerts: [stored(DEFAULT_FILTERS)] });
  });
});

describe('token store', () => {
  // One of the four calls stores and three delete. The token with a line break is not trimmed into
  // shape: it is refused, and the entry is deleted.
  it('saves under tlu-session and deletes for null, an empty text or a token of another form', async () => {
    await saveToken(TOKEN);
    await saveToken(null);
    await saveToken('');
    await saveToken(`${TOKEN}\r\n`);
    expect(store.setItem.mock.calls).toEqual([['tlu-session', TOKEN]]);
    expect(store.deleteItem).toHaveBeenCalledTimes(3);
    expect(store.deleteItem).toHaveBeenCalledWith('tlu-session');
  });

  it('never lets a store failure through', async () => {
    store.setItem.mockRejectedValueOnce(new Error('keychain locked'));
    store.getItem.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(saveToken('abc')).resolves.toBeUndefined();
    // A store that cannot be read looks the same as one without an entry, so the app starts as
    // signed out.
    await expect(loadToken()).resolves.toBeNull();
  });

  // The form is checked on loading too, so a malformed text already in the store reads as no token
  // and does not end up in a request header.
  it.each([
    ['a stored token', TOKEN, TOKEN],
    ['no entry', null, null],
    ['a stored token with a line feed', `${TOKEN}\n`, null],
    ['a stored text of another form', 'abc', null],
  ])('loads %s', async (_, stored, loaded) => {
    store.getItem.mockResolvedValueOnce(stored);
    await expect(loadToken()).resolves.toBe(loaded);
    expect(store.getItem).toHaveBeenCalledWith('tlu-session');
  });
});
