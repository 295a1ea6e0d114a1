/** The account functions, each answered below `FUNCTIONS_PATH`. */
export const FUNCTIONS = {
  requestCode: 'tlu-request-code',
  verifyCode: 'tlu-verify-code',
  logClick: 'tlu-log-click',
  profile: 'tlu-profile',
  alerts: 'tlu-alerts',
} as const;

export const FUNCTIONS_PATH = '/functions/v1/';

/** A sign-in token as the server reads a bearer: it makes them of 32 random bytes in base64url. */
const SESSION_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

/** Whether `value` has the form of a sign-in token, so that it can go in a header as it is. */
export function isSessionToken(value: unknown): value is string {
  return typeof value === 'string' && SESSION_TOKEN.test(value);
}

/** Version of the terms that a sign-up accepts. */
export const CGU_VERSION = '2026-10-brouillon';

/** Wording of the optional trip-ideas consent, sent with every consent that is given. */
export const IDEAS_TEXT =
  "J'accepte de recevoir, sur cette adresse, des idées de séjour en lien avec mon voyage (hébergement, transfert, activités). Je peux me désinscrire à tout moment.";

export type Profile = {
  email: string;
  ageRange: string | null;
  postalCode: string | null;
  ideasConsent: boolean;
};

/** The `error` of a refusal. */
export const ACCOUNT_ERRORS = [
  'bad-request',
  'email',
  'cgu',
  'code',
  'rate',
  'mail',
  'unauthorized',
  /** The account already has as many alerts as it may. */
  'limit',
] as const;
export type AccountError = (typeof ACCOUNT_ERRORS)[number];

export function isAccountError(value: unknown): value is AccountError {
  return typeof value === 'string' && (ACCOUNT_ERRORS as readonly string[]).includes(value);
}

export type Refusal = { ok: false; error: AccountError };

/** Body of a code request; the consents are recorded when its code is verified. */
export type CodeRequestBody = {
  email: string;
  cguAccepted: true;
  cguVersion: string;
  ageRange: string | null;
  postalCode: string | null;
  ideasConsent: boolean;
  /** The words agreed to; null when the consent is not given. */
  ideasConsentText: string | null;
};

export type VerifyCodeBody = { email: string; code: string };

/** Body of a profile change: either a sign-out or a new trip-ideas consent. */
export type ProfileChangeBody =
  | { action: 'logout' }
  | { ideasConsent: true; ideasConsentText: string }
  | { ideasConsent: false; ideasConsentText?: null };
