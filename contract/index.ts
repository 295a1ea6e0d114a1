// What crosses the wire between the app and the local server, and the rules both apply to it.
export * from './account';
export * from './alerts';
export * from './checks';
export * from './clicks';
export * from './days';
export * from './flights';
export * from './tripOptions';
export * from './zones';
