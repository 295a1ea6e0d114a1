// What opens over the board on demand, in one module and so in one chunk: a chunk per sheet would
// have Metro put what they share (the sheet frame, its animation, the Back handling) in a common
// chunk that the page loads at start.
export { AccountSheet } from '../account/AccountSheet';
export { AlertSheet } from '../account/AlertSheet';
export { DateSheet } from './DateSheet';
export { IdeasToucan } from './IdeasToucan';
export { OriginSheet } from './OriginSheet';
