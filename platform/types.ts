/** Contracts that each phone adapter and its browser twin (`*.web.ts`) both satisfy. */

/** A small key-value store for secrets such as the sign-in token. */
export type SecureKeyValueStore = {
  /** The stored text, or null when there is no entry. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

export type DestructiveChoice = {
  title: string;
  message: string;
  cancelText: string;
  destructiveText: string;
};

/** Asks the user to confirm a destructive action; true when they chose it. */
export type ConfirmDestructive = (choice: DestructiveChoice) => Promise<boolean>;

/** Shows a message with the system's single dismiss button. */
export type ShowAlert = (title: string, message: string) => void;

/** Hands a text to the system's share facility; its outcome is not reported. */
export type ShareText = (title: string, text: string) => Promise<void>;

/** Opens a web address or a mailto: link in the system; a failure shows nothing. */
export type OpenUrl = (url: string) => Promise<void>;
