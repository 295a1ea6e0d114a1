import { config } from '../config';
import {
  airportCode,
  boundedInteger,
  checkDayKey,
  isSessionToken,
  MAX_ALERTS,
  readInstant,
  readTripOptions,
  ROLLING_DAYS,
  type Alert,
  type AlertDay,
  type Filters,
  type NewAlertBody,
  CGU_VERSION,
  FUNCTIONS,
  IDEAS_TEXT,
  isAccountError,
  type AccountError,
  type Click,
  type ClickBody,
  type CodeRequestBody,
  type ProfileChangeBody,
  type Profile,
  type VerifyCodeBody,
} from '../contract';
import { deviceZone } from '../platform/deviceZone';

/** Website base address, without a trailing slash: "/cgu.html" and the privacy page hang off it. */
export const SITE = config.site;

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export type CallOptions = {
  method?: 'GET' | 'POST' | 'DELETE';
  token?: string;
  body?: JsonValue;
  query?: string;
};

/** `json` is undefined when the body is empty or is not JSON. */
export type CallResult = { status: number; json: JsonValue | undefined };

type FunctionName = (typeof FUNCTIONS)[keyof typeof FUNCTIONS];

/**
 * One request to a backend function. Rejects only when no answer arrives at all; any status,
 * any body, is a result.
 */
export async function call(name: FunctionName, options: CallOptions = {}): Promise<CallResult> {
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
    // Shown as it comes; an answer without one shows an empty address.
    email: typeof value.email === 'string' ? value.email : '',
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

/** A refusal of the service, or "network" when no readable answer came. */
export type RequestCodeError = AccountError | 'network';

export type RequestCodeResult =
  { ok: true; debugCode: string | null } | { ok: false; error: RequestCodeError };

export async function requestCode(request: SignupRequest): Promise<RequestCodeResult> {
  const postalCode = request.postalCode.trim();
  const body: CodeRequestBody = {
    email: request.email.trim(),
    cguAccepted: true,
    cguVersion: CGU_VERSION,
    ageRange: request.ageRange,
    postalCode: postalCode === '' ? null : postalCode,
    ideasConsent: request.ideasConsent,
    ideasConsentText: request.ideasConsent ? IDEAS_TEXT : null,
  };
  const { status, json } = await call(FUNCTIONS.requestCode, { body });
  if (accepted(json)) return { ok: true, debugCode: textOrNull(json.debugCode) };
  if (status === 429) return { ok: false, error: 'rate' };
  if (isObject(json) && isAccountError(json.error)) return { ok: false, error: json.error };
  return { ok: false, error: 'network' };
}

export type VerifyCodeResult = { ok: true; token?: string; profile?: Profile } | { ok: false };

export async function verifyCode(email: string, code: string): Promise<VerifyCodeResult> {
  const body: VerifyCodeBody = { email: email.trim(), code };
  const { json } = await call(FUNCTIONS.verifyCode, { body });
  if (!accepted(json)) return { ok: false };
  // A token of another form would break every later request's header: no sign-in then.
  const token = isSessionToken(json.token) ? json.token : undefined;
  const profile = readProfile(json.profile);
  return {
    ok: true,
    ...(token === undefined ? {} : { token }),
    ...(profile === undefined ? {} : { profile }),
  };
}

/** Fire and forget: nothing waits for a click log, so every failure is swallowed. */
export async function logClick(token: string, record: Click): Promise<void> {
  try {
    const body: ClickBody = { ...record, zone: deviceZone() };
    await call(FUNCTIONS.logClick, { token, body });
  } catch {
    // A lost click log changes nothing for the user.
  }
}

export type GetProfileResult = { ok: true; profile?: Profile } | { ok: false; unauthorized?: true };

export async function getProfile(token: string): Promise<GetProfileResult> {
  const { status, json } = await call(FUNCTIONS.profile, { method: 'GET', token });
  // The token is no longer valid, whatever the body claims.
  if (status === 401) return { ok: false, unauthorized: true };
  if (!accepted(json)) return { ok: false };
  const profile = readProfile(json.profile);
  return profile === undefined ? { ok: true } : { ok: true, profile };
}

export async function updateProfile(token: string, change: ProfileChangeBody): Promise<boolean> {
  const { json } = await call(FUNCTIONS.profile, { token, body: change });
  return accepted(json);
}

/** The whole accepted answer, `ok` included, or null on a refusal. */
export async function exportData(token: string): Promise<JsonObject | null> {
  const { json } = await call(FUNCTIONS.profile, { method: 'GET', token, query: '?export=1' });
  return accepted(json) ? json : null;
}

/** Completes once any answer has arrived. */
export async function logout(token: string): Promise<void> {
  await call(FUNCTIONS.profile, { token, body: { action: 'logout' } satisfies ProfileChangeBody });
}

export async function deleteAccount(token: string): Promise<boolean> {
  const { json } = await call(FUNCTIONS.profile, { method: 'DELETE', token });
  return accepted(json);
}

const alertDay = (value: JsonValue | undefined): AlertDay | undefined =>
  ROLLING_DAYS.find((day) => day === value) ?? checkDayKey(value);

/** An alert of the service's answer; undefined when a member the app shows is missing. */
function readAlert(value: JsonValue): Alert | undefined {
  if (!isObject(value)) return undefined;
  // Read with the rules the server took them by, so that a saved board opens as it was.
  const filters = isObject(value.filters) ? readTripOptions(value.filters) : undefined;
  const id = boundedInteger(value.id, 1, Number.MAX_SAFE_INTEGER);
  const origin = airportCode(value.origin);
  const day = alertDay(value.day);
  if (id === undefined || origin === undefined || day === undefined || !filters) return undefined;
  const createdAt = Number.isNaN(readInstant(value.createdAt)) ? '' : (value.createdAt as string);
  return { id, origin, filters, day, priceDrops: value.priceDrops === true, createdAt };
}

export type AlertsResult = { ok: true; alerts: Alert[] } | { ok: false; unauthorized?: true };

export async function listAlerts(token: string): Promise<AlertsResult> {
  const { status, json } = await call(FUNCTIONS.alerts, { method: 'GET', token });
  if (status === 401) return { ok: false, unauthorized: true };
  if (!accepted(json) || !Array.isArray(json.alerts)) return { ok: false };
  // The server keeps no more than MAX_ALERTS an account: more is not its answer.
  const alerts = json.alerts
    .slice(0, MAX_ALERTS)
    .map(readAlert)
    .filter((a): a is Alert => a !== undefined);
  return { ok: true, alerts };
}

/** "limit" when the account already has its 10 alerts. */
export type CreateAlertResult =
  | { ok: true; alert: Alert }
  | { ok: false; error: 'limit' | 'unauthorized' | 'bad-request' | 'network' };

export async function createAlert(
  token: string,
  origin: string,
  filters: Filters,
  day: AlertDay,
  priceDrops = false,
): Promise<CreateAlertResult> {
  const body: NewAlertBody = { origin, filters, day, zone: deviceZone(), priceDrops };
  const { status, json } = await call(FUNCTIONS.alerts, { token, body: body as JsonObject });
  if (accepted(json)) {
    const alert = readAlert(json.alert);
    if (alert) return { ok: true, alert };
  }
  if (status === 401) return { ok: false, error: 'unauthorized' };
  if (isObject(json) && (json.error === 'limit' || json.error === 'bad-request')) {
    return { ok: false, error: json.error };
  }
  return { ok: false, error: 'network' };
}

export async function deleteAlert(token: string, id: number): Promise<boolean> {
  const { json } = await call(FUNCTIONS.alerts, { method: 'DELETE', token, query: `?id=${id}` });
  return accepted(json);
}
