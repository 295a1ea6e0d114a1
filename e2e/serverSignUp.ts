// Accounts that the journeys sign up through the server's test mode, each as a person of its own.
import { CGU_VERSION, FUNCTIONS, type CodeRequestBody } from '../contract';
import { BASE_URL } from './journeyServer';

let clients = 0;

/**
 * A client address of its own for each sign-up through the server: the journeys' server takes it
 * from X-Forwarded-For, so that its hourly limits per client count each journey as the person it
 * stands for, not the whole suite as one. The pages themselves sign up from this machine's address.
 */
function clientAddress(): Record<string, string> {
  clients += 1;
  return { 'X-Forwarded-For': `198.18.${process.pid % 250}.${clients % 250}` };
}

type JsonRecord = Record<string, unknown>;

async function postFunction(
  name: string,
  body: JsonRecord,
  base = BASE_URL,
  client = clientAddress(),
): Promise<JsonRecord> {
  const response = await fetch(`${base}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...client },
    body: JSON.stringify(body),
  });
  return (await response.json()) as JsonRecord;
}

let accounts = 0;

/** A fresh address per call, so that journeys running side by side never share an account. */
export function newEmail(label: string): string {
  accounts += 1;
  return `${label}-${process.pid}-${accounts}-${Date.now()}@exemple.fr`;
}

/**
 * Signs a new account up through the server's test mode (the journeys' server unless another's
 * address is given) and returns its sign-in token.
 */
export async function signUpThroughServer(
  email = newEmail('voyageur'),
  base = BASE_URL,
): Promise<string> {
  const request: CodeRequestBody = {
    email,
    cguAccepted: true,
    cguVersion: CGU_VERSION,
    ageRange: null,
    postalCode: null,
    ideasConsent: false,
    ideasConsentText: null,
  };
  // The code belongs to the client that asked for it.
  const client = clientAddress();
  const requested = await postFunction(FUNCTIONS.requestCode, request, base, client);
  const verified = await postFunction(
    FUNCTIONS.verifyCode,
    { email, code: requested.debugCode },
    base,
    client,
  );
  if (typeof verified.token !== 'string') throw new Error('Sign-up through the server failed');
  return verified.token;
}
