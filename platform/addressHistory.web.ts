import type { AddressHistory } from './types';

/**
 * Each open sheet owns one history entry on top of its board's entry, marked with its depth, so
 * that the browser's Back pops it and closes the sheet rather than leaving the page.
 */
type HeldSheet = { close: () => void; depth: number; released: boolean; pushed: boolean };

const held: HeldSheet[] = [];
const listeners = new Set<(query: string) => void>();
/** Our own steps back whose popstate has not arrived yet; changes wait until they have. */
let pendingBacks = 0;
let waiting: (() => void)[] = [];
let lastQuery: string | null = null;
let listening = false;

/** The sheets whose entry is in the history; one opened while a step back lands has none yet. */
const withEntries = () => held.filter((sheet) => sheet.pushed);

const currentQuery = () => window.location.search.replace(/^\?/, '');

function depthOf(state: unknown): number {
  const depth = (state as { tarluneSheet?: unknown } | null)?.tarluneSheet;
  return typeof depth === 'number' ? depth : 0;
}

/** Runs now, or once the steps back already asked for have landed (history.back() is async). */
function whenSettled(change: () => void): void {
  if (pendingBacks > 0) waiting.push(change);
  else change();
}

function stepBack(entries: number): void {
  pendingBacks += 1;
  window.history.go(-entries);
}

function onPopState(event: PopStateEvent): void {
  const depth = depthOf(event.state);
  // Sheets whose entries are now ahead of the current one were closed by Back.
  for (const sheet of withEntries().filter((s) => s.depth > depth)) {
    held.splice(held.indexOf(sheet), 1);
    if (!sheet.released) {
      sheet.released = true;
      sheet.close();
    }
  }
  if (pendingBacks > 0) {
    pendingBacks -= 1;
    if (pendingBacks === 0) {
      const changes = waiting;
      waiting = [];
      for (const change of changes) change();
    }
    return;
  }
  // Forward onto the entry of a sheet that has closed since: step back over it.
  const open = withEntries().length;
  if (depth > open) {
    stepBack(depth - open);
    return;
  }
  const query = currentQuery();
  if (query === lastQuery) return;
  lastQuery = query;
  for (const listener of listeners) listener(query);
}

function listen(): void {
  if (listening) return;
  listening = true;
  lastQuery = currentQuery();
  // A reload keeps the state of the entry it was on; no sheet is open after one.
  if (depthOf(window.history.state) > 0) window.history.replaceState(null, '');
  window.addEventListener('popstate', onPopState);
}

function write(query: string, replace: boolean): void {
  listen();
  whenSettled(() => {
    if (query === currentQuery()) return;
    lastQuery = query;
    const url = `${window.location.pathname}${query ? `?${query}` : ''}${window.location.hash}`;
    const open = withEntries().length;
    const state = open > 0 ? { tarluneSheet: open } : null;
    if (replace) window.history.replaceState(state, '', url);
    else window.history.pushState(state, '', url);
  });
}

export const addressHistory: AddressHistory = {
  readQuery: currentQuery,
  pushQuery: (query) => write(query, false),
  replaceQuery: (query) => write(query, true),
  onQueryChange(listener) {
    listen();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  closeOnBack(close) {
    listen();
    const sheet: HeldSheet = { close, depth: 0, released: false, pushed: false };
    held.push(sheet);
    whenSettled(() => {
      if (sheet.released) return;
      sheet.depth = withEntries().length + 1;
      sheet.pushed = true;
      window.history.pushState({ tarluneSheet: sheet.depth }, '', window.location.href);
    });
    return () => {
      if (sheet.released) return;
      sheet.released = true;
      if (held[held.length - 1] !== sheet) return;
      // The top sheet closed by its own controls: drop its entry, and those of sheets under it
      // that closed earlier, so that Back then goes to the board before, not to a closed sheet.
      let entries = 0;
      while (held.length > 0 && held[held.length - 1].released) {
        const top = held.pop();
        if (top?.pushed) entries += 1;
      }
      if (entries > 0) stepBack(entries);
    };
  },
};
