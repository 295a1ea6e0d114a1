import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';

import { startServer, type TestServer } from '../test/testServer';

// The app's own backend client, run against this server. It is loaded with require() once the
// server listens, because it reads its base address when first imported.
type AppClient = typeof import('../../account/api');

jest.mock('../../platform/secureStore', () => ({ secureStore: {} }));
// Expo's Babel preset reads EXPO_PUBLIC_* through this module, an ES module Jest cannot load here.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

let server: TestServer;
let client: AppClient;

beforeAll(async () => {
  server = await startServer();
  process.env.EXPO_PUBLIC_FUNCTIONS_URL = `${server.url}/functions/v1/`;
  // The client accepts an http: base on the local machine in a development build only.
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  // The one server test that loads app code: it checks that the two ends speak alike.
  // eslint-disable-next-line @typescript-eslint/no-require-imports, import/no-restricted-paths
  client = require('../../account/api') as AppClient;
});
afterAll(async () => {
  await server.cleanup();
});

const signup = {
  email: ' ana@example.fr ',
  ageRange: '25-34',
  postalCode: ' 69003 ',
  ideasConsent: true,
};

async function signedIn(): Promise<string> {
  const requested = await client.requestCode(signup);
  if (!requested.ok || !requested.debugCode) throw new Error('no code');
  const verified = await client.verifyCode(signup.email, requested.debugCode);
  if (!verified.ok || !verified.token) throw new Error('no token');
  return verified.token;
}

describe("the app's backend client against the server", () => {
  it('signs up with the test code and reads the profile it was given', async () => {
    const requested = await client.requestCode(signup);
    expect(requested).toEqual({ ok: true, debugCode: expect.stringMatching(/^\d{6}$/) });
    const code = requested.ok ? (requested.debugCode ?? '') : '';
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await client.verifyCode(signup.email, wrong)).toEqual({ ok: false });
    const verified = await client.verifyCode(signup.email, code);
    const profile = {
      email: 'ana@example.fr',
      ageRange: '25-34',
      postalCode: '69003',
      ideasConsent: true,
    };
    expect(verified).toEqual({ ok: true, token: expect.any(String), profile });
  });

  it('hears "email" for a bad address and "rate" past the hourly limit', async () => {
    expect(await client.requestCode({ ...signup, email: 'ana@' })).toEqual({
      ok: false,
      error: 'email',
    });
    const results = [];
    for (let i = 0; i < 6; i++)
      results.push(await client.requestCode({ ...signup, email: 'bea@example.fr' }));
    expect(results.map((r) => r.ok)).toEqual([true, true, true, true, true, false]);
    expect(results[5]).toEqual({ ok: false, error: 'rate' });
  });

  it('logs clicks, switches consent, exports, signs out and deletes', async () => {
    const token = await signedIn();
    await client.logClick(token, {
      kind: 'flight',
      origin: 'LYS',
      destination: 'LIS',
      city: 'Lisbonne',
      flightNumber: 'TP 471',
      flightDate: '2026-07-04',
      priceEur: 74,
      tripMode: 'return',
    });
    expect(await client.updateProfile(token, { ideasConsent: false })).toBe(true);
    expect(await client.getProfile(token)).toEqual({
      ok: true,
      profile: {
        email: 'ana@example.fr',
        ageRange: '25-34',
        postalCode: '69003',
        ideasConsent: false,
      },
    });
    const exported = await client.exportData(token);
    expect(exported).toMatchObject({
      ok: true,
      clicks: [{ kind: 'flight', tripMode: 'return', priceEur: 74 }],
    });

    const other = await signedIn();
    await client.logout(other);
    expect(await client.getProfile(other)).toEqual({ ok: false, unauthorized: true });
    expect(await client.deleteAccount(token)).toBe(true);
    expect(await client.getProfile(token)).toEqual({ ok: false, unauthorized: true });
    expect(await client.exportData(token)).toBeNull();
  });
});
