// What crosses the wire between the app and the local server, declared once for both.
export * from './account';
export * from './alerts';
export * from './clicks';
export * from './flights';
export * from './trip';
