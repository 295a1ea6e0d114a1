import { describe, expect, it } from '@jest/globals';

import { pricesSeenLine } from './pricesSeen';

describe('pricesSeenLine', () => {
  const SEEN = Date.UTC(2026, 11, 26, 8, 10);

  it.each([
    ['Europe/Paris', 'Prix vus le sam. 26 déc. à 09:10, à confirmer chez le vendeur.'],
    ['America/New_York', 'Prix vus le sam. 26 déc. à 03:10, à confirmer chez le vendeur.'],
    ['Pacific/Kiritimati', 'Prix vus le sam. 26 déc. à 22:10, à confirmer chez le vendeur.'],
    ['America/Los_Angeles', 'Prix vus le sam. 26 déc. à 00:10, à confirmer chez le vendeur.'],
    ['Pacific/Pago_Pago', 'Prix vus le ven. 25 déc. à 21:10, à confirmer chez le vendeur.'],
  ])('tells the instant in %s', (zone, line) => {
    expect(pricesSeenLine(SEEN, zone)).toBe(line);
  });

  it('tells summer time in Paris', () => {
    expect(pricesSeenLine(Date.UTC(2026, 6, 4, 7, 5), 'Europe/Paris')).toBe(
      'Prix vus le sam. 4 juil. à 09:05, à confirmer chez le vendeur.',
    );
  });
});
