// What opens over the board on demand (the sign-up sheet on a first visit only), in one module and
// so in one chunk: a chunk per sheet would have Metro put what they share (the modal, the sheet
// frame, the text field, the Back handling) in a common chunk that the page loads at start.
export { AccountSheet } from './account/AccountSheet';
export { AlertSheet } from './account/AlertSheet';
export { SignupSheet } from './account/SignupSheet';
export { DateSheet } from './DateSheet';
export { IdeasSheet } from './IdeasSheet';
export { OriginSheet } from './OriginSheet';
