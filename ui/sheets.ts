// What the board draws after its first row or on demand, in one module and so in one chunk: the
// sheets (the sign-up sheet on a first visit only), the strip, the unfolded trip options, the
// empty board's reset and the click log. A chunk per part would have Metro put what they share
// (the modal, the sheet frame, the text field, the Back handling) in a common chunk that the page
// loads at start.
export { logClick } from '../account/api';
export { BoardSheets } from './BoardSheets';
export { BoardStrip } from './BoardStrip';
export { DateSheet } from './DateSheet';
export { FilterOptions } from './FilterOptions';
export { Button } from './kit/Button';
export { OriginSheet } from './OriginSheet';
