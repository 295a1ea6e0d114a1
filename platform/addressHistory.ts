import type { AddressHistory } from './types';

/** Phones have no address bar; their back gesture closes a sheet through the sheet itself. */
export const addressHistory: AddressHistory = {
  readQuery: () => '',
  pushQuery: () => undefined,
  replaceQuery: () => undefined,
  onQueryChange: () => () => undefined,
  closeOnBack: () => () => undefined,
};
