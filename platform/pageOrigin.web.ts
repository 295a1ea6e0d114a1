import type { PageOrigin } from './types';

export const pageOrigin: PageOrigin = /^https?:/.test(location.origin)
  ? location.origin
  : undefined;
