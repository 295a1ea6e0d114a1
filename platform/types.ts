import type { PressableProps, ViewStyle } from 'react-native';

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

/**
 * Asks the user to confirm a destructive action; true when they chose it. A platform whose system
 * cannot ask with named buttons offers none (null), and the app asks with its own dialog.
 */
export type ConfirmDestructive = (choice: DestructiveChoice) => Promise<boolean>;

/** Shows a message with the system's single dismiss button. */
export type ShowAlert = (title: string, message: string) => void;

/** Hands a text to the system's share facility; its outcome is not reported. */
export type ShareText = (title: string, text: string) => Promise<void>;

/** Opens a web address or a mailto: link in the system; a failure shows nothing. */
export type OpenUrl = (url: string) => Promise<void>;

/** The origin that served the app (`https://…`), or undefined outside a browser page. */
export type PageOrigin = string | undefined;

/** The accessibility props of a toggle that is on while `active`. */
export type ToggleState = (active: boolean) => PressableProps;

/** A layout containment hint for a self-contained card; none where the platform has no such style. */
export type Containment = (value: 'layout paint') => ViewStyle;

/** Marks a milestone for a benchmark, once per name; nothing where no benchmark reads it. */
export type MarkOnce = (name: string) => void;

/** Keeps the app's own files on the device so that a later start needs no network. */
export type KeepForOffline = () => void;
