// Phone and browser both name their time zone through Intl; one module serves both.

/** The IANA zone the device's clock is set to ("Europe/Paris"), as the server reads its days. */
export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
