import type { KeepForOffline } from './types';

/** A phone build carries its whole app: nothing to keep. */
export const keepForOffline: KeepForOffline = () => {};
