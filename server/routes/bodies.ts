import {
  airportCode,
  boundedInteger,
  boundedText,
  checkDayKey,
  checkTimeZone,
  HOME_ZONE,
  IDEAS_TEXT,
  isIdeaKind,
  isRecord,
  onlyMembers,
  type JsonRecord,
  type AccountError,
  type ClickBody,
  type CodeRequestBody,
  type FlightClick,
  type IdeaClick,
  type ProfileChangeBody,
  type VerifyCodeBody,
} from '../../contract';
import type { SignupConsents, ZonedClick } from '../storage/records';

/** Readers of the function bodies: each yields the checked record, or an error code. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; error: AccountError };

export const refuse = <T>(error: AccountError = 'bad-request'): Parsed<T> => ({ ok: false, error });
export const accept = <T>(value: T): Parsed<T> => ({ ok: true, value });

/** null or absent reads as none; otherwise a text of that form, or undefined when refused. */
function optionalText(value: unknown, form: RegExp): string | null | undefined {
  if (value === undefined || value === null) return null;
  const text = boundedText(typeof value === 'string' ? value.trim() : value, 16, 0);
  if (text === undefined) return undefined;
  if (text === '') return null;
  return form.test(text) ? text : undefined;
}

// An age bracket such as "25-34" or "65+".
const AGE_RANGE = /^\d{2}(-\d{2}|\+)$/;
// A postal code of any country: letters and digits, with inner spaces or hyphens.
const POSTAL_CODE = /^[A-Za-z0-9](?:[A-Za-z0-9 -]{0,8}[A-Za-z0-9])?$/;

/** A consent counts only with the very words the app shows. */
const isIdeasText = (value: unknown): value is string => value === IDEAS_TEXT;

const CODE_REQUEST_MEMBERS: readonly (keyof CodeRequestBody)[] = [
  'email',
  'cguAccepted',
  'cguVersion',
  'ageRange',
  'postalCode',
  'ideasConsent',
  'ideasConsentText',
];

/** The consents of a code request; the address is checked apart since it has its own error. */
export function parseSignupConsents(body: JsonRecord): Parsed<SignupConsents> {
  if (!onlyMembers(body, CODE_REQUEST_MEMBERS)) return refuse();
  if (body.cguAccepted !== true) return refuse('cgu');
  const cguVersion = boundedText(body.cguVersion, 64);
  if (cguVersion === undefined) return refuse('cgu');
  const ageRange = optionalText(body.ageRange, AGE_RANGE);
  const postalCode = optionalText(body.postalCode, POSTAL_CODE);
  if (ageRange === undefined || postalCode === undefined) return refuse();
  const ideasConsent = body.ideasConsent ?? false;
  if (typeof ideasConsent !== 'boolean') return refuse();
  let ideasConsentText: string | null = null;
  if (ideasConsent) {
    // A consent is only recorded together with the words the user agreed to.
    if (!isIdeasText(body.ideasConsentText)) return refuse();
    ideasConsentText = body.ideasConsentText;
  } else if (body.ideasConsentText !== undefined && body.ideasConsentText !== null) {
    return refuse();
  }
  return accept({ cguVersion, ageRange, postalCode, ideasConsent, ideasConsentText });
}

const VERIFY_MEMBERS: readonly (keyof VerifyCodeBody)[] = ['email', 'code'];

/** The address is checked apart since it has its own error. */
export function parseVerify(
  body: JsonRecord,
): Parsed<Omit<VerifyCodeBody, 'email'> & { email: unknown }> {
  if (!onlyMembers(body, VERIFY_MEMBERS)) return refuse();
  const code = boundedText(body.code, 6, 6);
  if (code === undefined || !/^\d{6}$/.test(code)) return refuse('code');
  return accept({ email: body.email, code });
}

const FLIGHT_CLICK_MEMBERS: readonly (keyof (FlightClick & ClickBody))[] = [
  'kind',
  'zone',
  'origin',
  'destination',
  'city',
  'flightNumber',
  'flightDate',
  'priceEur',
  'tripMode',
];
const IDEA_CLICK_MEMBERS: readonly (keyof (IdeaClick & ClickBody))[] = [
  'kind',
  'zone',
  'origin',
  'destination',
  'city',
  'flightDate',
];

/** The device's zone of a body: absent means `HOME_ZONE`, anything but a known zone is refused. */
export function deviceZone(value: unknown): string | null {
  return value === undefined ? HOME_ZONE : checkTimeZone(value);
}

/** A flight press or a trip idea pick, every member checked and bounded. */
export function parseClick(body: unknown): Parsed<ZonedClick> {
  if (!isRecord(body)) return refuse();
  const origin = airportCode(body.origin);
  const destination = airportCode(body.destination);
  const city = boundedText(body.city, 80);
  const flightDate = checkDayKey(body.flightDate);
  const zone = deviceZone(body.zone);
  if (!origin || !destination || !city || !flightDate || !zone) return refuse();
  const common = { origin, destination, city, flightDate, zone };
  if (body.kind === 'flight') {
    if (!onlyMembers(body, FLIGHT_CLICK_MEMBERS)) return refuse();
    const flightNumber = boundedText(body.flightNumber, 16);
    const priceEur = boundedInteger(body.priceEur, 0, 100_000);
    const tripMode = body.tripMode;
    if (!flightNumber || priceEur === undefined) return refuse();
    if (tripMode !== 'oneway' && tripMode !== 'return') return refuse();
    return accept({ kind: 'flight', ...common, flightNumber, priceEur, tripMode });
  }
  if (!isIdeaKind(body.kind) || !onlyMembers(body, IDEA_CLICK_MEMBERS)) return refuse();
  return accept({ kind: body.kind, ...common });
}

export type ProfileChange =
  | { action: 'logout' }
  | { action: 'ideas'; ideasConsent: boolean; ideasConsentText: string | null };

const CONSENT_MEMBERS: readonly (keyof Extract<ProfileChangeBody, { ideasConsent: true }>)[] = [
  'ideasConsent',
  'ideasConsentText',
];

export function parseProfileChange(body: unknown): Parsed<ProfileChange> {
  if (!isRecord(body)) return refuse();
  if (body.action !== undefined) {
    return body.action === 'logout' && onlyMembers(body, ['action'])
      ? accept({ action: 'logout' })
      : refuse();
  }
  if (!onlyMembers(body, CONSENT_MEMBERS)) return refuse();
  if (typeof body.ideasConsent !== 'boolean') return refuse();
  if (!body.ideasConsent) {
    return body.ideasConsentText === undefined || body.ideasConsentText === null
      ? accept({ action: 'ideas', ideasConsent: false, ideasConsentText: null })
      : refuse();
  }
  return isIdeasText(body.ideasConsentText)
    ? accept({ action: 'ideas', ideasConsent: true, ideasConsentText: body.ideasConsentText })
    : refuse();
}
