// The sign-in token kept on the device, read once at start.
import { isSessionToken } from '../contract/account';
import { secureStore } from '../platform/secureStore';

const TOKEN_KEY = 'tlu-session';

/** The stored sign-in token, or null when there is none or the store fails. */
export async function loadToken(): Promise<string | null> {
  try {
    const token = await secureStore.getItem(TOKEN_KEY);
    return isSessionToken(token) ? token : null;
  } catch {
    return null;
  }
}

/** Stores a token of the server's form, or deletes the entry for anything else; never fails. */
export async function saveToken(token: string | null): Promise<void> {
  try {
    if (isSessionToken(token)) await secureStore.setItem(TOKEN_KEY, token);
    else await secureStore.deleteItem(TOKEN_KEY);
  } catch {
    // A token that could not be written lasts for this run only.
  }
}
