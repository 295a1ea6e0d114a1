import type { ReactElement, RefCallback } from 'react';
import type { LayoutChangeEvent, PressableProps, StyleProp, View, ViewStyle } from 'react-native';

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

/**
 * A containment hint: `layout paint` for a self-contained card, `strict` for a box of fixed size
 * whose content changes often; none where the platform has no such style.
 */
export type Containment = (value: 'layout paint' | 'strict') => ViewStyle;

/** What a view whose width is watched takes, spread onto it. */
export type WidthProps = {
  ref?: RefCallback<View>;
  onLayout?: (event: LayoutChangeEvent) => void;
};

/** The width a view is laid out at, null until it is known, and the props that watch it. */
export type UseWidth = () => [number | null, WidthProps];

/** One character of a split-flap text and the horizontal scale that fits its glyph to its cell. */
export type GlyphCell = { ch: string; scale: number };

/**
 * Writes `cells` straight into the drawn one-character texts `glyphs` (the toolkit's refs, in
 * order), with no redraw of the component; false, having written nothing, where the platform
 * cannot or a glyph is missing, and the caller redraws instead.
 */
export type PaintGlyphs = (glyphs: readonly unknown[], cells: readonly GlyphCell[]) => boolean;

/** Marks a milestone for a benchmark, once per name; nothing where no benchmark reads it. */
export type MarkOnce = (name: string) => void;

/** Keeps the app's own files on the device so that a later start needs no network. */
export type KeepForOffline = () => void;

/**
 * The browser's address bar and its Back and Forward buttons. A phone has neither: its twin reads
 * an empty address and does nothing, and the system's back gesture reaches each sheet's own close.
 */
export type AddressHistory = {
  /** The address's query string, without "?". */
  readQuery(): string;
  /** A new entry for a board the user moved to, so that Back returns to the one before. */
  pushQuery(query: string): void;
  /** The same entry, with a corrected address. */
  replaceQuery(query: string): void;
  /** Hears Back and Forward landing on another board; returns the unsubscribe. */
  onQueryChange(listener: (query: string) => void): () => void;
  /**
   * While a sheet is open, the browser's Back calls `close` instead of leaving the page. Returns
   * the release that the sheet calls when it closes in any other way.
   */
  closeOnBack(close: () => void): () => void;
};

/** A key that activates a focused control. */
export type ActivationKey = 'Enter' | ' ';

/** Links and link-like rows open on Enter and on Space. */
export const LINK_KEYS: readonly ActivationKey[] = ['Enter', ' '];

/** The browser's Pressable already runs a checkbox on Enter; Space must be added. */
export const CHECKBOX_KEYS: readonly ActivationKey[] = [' '];

/** A tab too: the browser's Pressable runs it on Enter only, and Space must be added. */
export const TAB_KEYS: readonly ActivationKey[] = [' '];

/** The part of a browser key event that the activation keys need. */
export type KeyEventLike = {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
  stopPropagation(): void;
};

/**
 * Props that make a focused element run `action` on these keys. In a browser an element with the
 * link role is a plain element, and a checkbox hears only Enter; a phone has no such keys.
 */
export type PressOnKeys = (
  action: () => void,
  keys: readonly ActivationKey[],
) => { onKeyDown?: (event: KeyEventLike) => void };

/** Draws a ring around the control that has the keyboard focus, in the given colours. */
export type ShowFocusRings = (ring: string, gap: string) => void;

/**
 * Runs `work` once the device has nothing more urgent to do, at the latest after `timeoutMs`;
 * returns a cancel that keeps it from running if it has not yet.
 */
export type WhenIdle = (work: () => void, timeoutMs?: number) => () => void;

/** Runs `work` before the next frame is drawn; returns a cancel that keeps it from running. */
export type NextFrame = (work: () => void) => () => void;

/** A long vertical list that draws only the rows near what is on screen. */
export type RowListProps<Item> = {
  rows: readonly Item[];
  /** Stays the same for a row across redraws. */
  keyOf: (item: Item) => string;
  /** Rows of one kind are drawn at one height; a row not drawn yet is counted at its kind's. */
  kindOf: (item: Item) => string;
  /** A row's height, in layout units, before any row has been drawn. */
  rowHeightGuess: number;
  renderRow: (item: Item, index: number) => ReactElement;
  /** Shown in place of the rows when there are none. */
  empty: ReactElement;
  /** Shown after the rows, or after `empty`. */
  footer: ReactElement;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
};

export type RowListComponent = <Item>(props: RowListProps<Item>) => ReactElement;

/** The part of a browser key event that a toolbar's keys need. */
export type ToolbarKeyEvent = KeyEventLike & { currentTarget: unknown };

/**
 * Props for a toolbar's container: one tab stop for the whole toolbar (the caller makes only the
 * current item focusable), the arrow keys moving the focus between its buttons, Home and End to
 * the first and the last. A phone has no such keys.
 */
export type ToolbarKeys = () => { onKeyDown?: (event: ToolbarKeyEvent) => void };
