import { config } from '../config';
import { secureStore } from '../platform/secureStore';

/** Version of the terms that a sign-up accepts. */
export const CGU_VERSION = '2026-10-brouillon';

/** Website base address, without a trailing slash: "/cgu.html" and the privacy page hang off it. */
export const SITE = config.site;

/** Wording of the optional trip-ideas consent, sent with every consent that is given. */
export const IDEAS_TEXT =
  "J'accepte de recevoir, sur cette adresse, des idées de séjour en lien avec mon voyage (hébergement, transfert, activités). Je peux me désinscrire à tout moment.";

const TOKEN_KEY = 'tlu-session';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** The account profile; `email` is absent only in the fallback built after a sign-up. */
export type Profile = {
  email?: string;
  ageRange: string | null;
  postalCode: string | null;
  ideasConsent: boolean;
};

export type CallOptions = {
  method?: 'GET' | 'POST' | 'DELETE';
  token?: string;
  body?: JsonValue;
  query?: string;
};

/** `json` is undefined when the body is empty or is not JSON. */
export type CallResult = { status: number; json: JsonValue | undefined };

/**
 * One request to a backend function. Rejects only when no answer arrives at all; any status,
 * any body, is a result.
 */
export async function call(name: string, options: CallOptions = {}): Promise<CallResult> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${config.functionsUrl}${name}${options.query ?? ''}`, {
    method: options.method ?? 'POST',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  let json: JsonValue | undefined;
  try {
    json = JSON.parse(await response.text()) as JsonValue;
  } catch {
    json = undefined;
  }
  return { status: response.status, json };
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service's way of saying yes: an object whose `ok` is true. */
function accepted(json: JsonValue | undefined): json is JsonObject {
  return isObject(json) && json.ok === true;
}

const textOrNull = (value: JsonValue | undefined): string | null =>
  typeof value === 'string' ? value : null;

function readProfile(value: JsonValue | undefined): Profile | undefined {
  if (!isObject(value)) return undefined;
  return {
    ...(typeof value.email === 'string' ? { email: value.email } : {}),
    ageRange: textOrNull(value.ageRange),
    postalCode: textOrNull(value.postalCode),
    ideasConsent: value.ideasConsent === true,
  };
}

export type SignupRequest = {
  email: string;
  ageRange: string | null;
  postalCode: string;
  ideasConsent: boolean;
};

export type RequestCodeResult =
  { ok: true; debugCode: string | null } | { ok: false; error: string };

export async function requestCode(request: SignupRequest): Promise<RequestCodeResult> {
  const postalCode = request.postalCode.trim();
  const { status, json } = await call('tlu-request-code', {
    body: {
      email: request.email.trim(),
      cguAccepted: true,
      cguVersion: CGU_VERSION,
      ageRange: request.ageRange,
      postalCode: postalCode === '' ? null : postalCode,
      ideasConsent: request.ideasConsent,
      ideasConsentText: request.ideasConsent ? IDEAS_TEXT : null,
    },
  });
  if (accepted(json)) return { ok: true, debugCode: textOrNull(json.debugCode) };
  if (status === 429) return { ok: false, error: 'rate' };
  if (isObject(json) && json.error !== undefined && json.error !== null) {
    return { ok: false, error: String(json.error) };
  }
  return { ok: false, error: 'network' };
}

export type VerifyCodeResult = { ok: true; token?: string; profile?: Profile } | { ok: false };

export async function verifyCode(email: string, code: string): Promise<VerifyCodeResult> {
  const { json } = await call('tlu-verify-code', { body: { email: email.trim(), code } });
  if (!accepted(json)) return { ok: false };
  const token = typeof json.token === 'string' && json.token !== '' ? json.token : undefined;
  const profile = readProfile(json.profile);
  return {
    ok: true,
    ...(token === undefined ? {} : { token }),
    ...(profile === undefined ? {} : { profile }),
  };
}

/** Fire and forget: nothing waits for a click log, so every failure is swallowed. */
export async function logClick(token: string, record: JsonObject): Promise<void> {
  try {
    await call('tlu-log-click', { token, body: record });
  } catch {
    // A lost click log changes nothing for the user.
  }
}

export type GetProfileResult = { ok: true; profile?: Profile } | { ok: false; unauthorized?: true };

export async function getProfile(token: string): Promise<GetProfileResult> {
  const { status, json } = await call('tlu-profile', { method: 'GET', token });
  // The token is no longer valid, whatever the body claims.
  if (status === 401) return { ok: false, unauthorized: true };
  if (!accepted(json)) return { ok: false };
  const profile = readProfile(json.profile);
  return profile === undefined ? { ok: true } : { ok: true, profile };
}

export async function updateProfile(token: string, record: JsonObject): Promise<boolean> {
  const { json } = await call('tlu-profile', { token, body: record });
  return accepted(json);
}

/** The whole accepted answer, `ok` included, or null on a refusal. */
export async function exportData(token: string): Promise<JsonObject | null> {
  const { json } = await call('tlu-profile', { method: 'GET', token, query: '?export=1' });
  return accepted(json) ? json : null;
}

/** Completes once any answer has arrived. */
export async function logout(token: string): Promise<void> {
  await call('tlu-profile', { token, body: { action: 'logout' } });
}

export async function deleteAccount(token: string): Promise<boolean> {
  const { json } = await call('tlu-profile', { method: 'DELETE', token });
  return accepted(json);
}

/** The stored sign-in token, or null when there is none or the store fails. */
export async function loadToken(): Promise<string | null> {
  try {
    return (await secureStore.getItem(TOKEN_KEY)) || null;
  } catch {
    return null;
  }
}

/** Stores a non-empty token, or deletes the entry for null or an empty text; never fails. */
export async function saveToken(token: string | null): Promise<void> {
  try {
    if (token) await secureStore.setItem(TOKEN_KEY, token);
    else await secureStore.deleteItem(TOKEN_KEY);
  } catch {
    // A token that could not be written lasts for this run only.
  }
}
