/*
 * Checks how a row treats the usual price of its route, in the mark it draws and in its spoken
 * label. All cases keep a 64 euro one-way fare and vary the usual price and the good-price flag.
 * Neither the label nor the mark passes through the flapping time, so no clock is faked here.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Flight } from '../core/flight';
import { makeFlight } from '../core/testFixtures';
import { FlightRow } from './FlightRow';
import { colors } from './kit/theme';

const DEPARTURE = new Date(2025, 5, 14, 14, 35).getTime();
const NOW = DEPARTURE - 4 * 60 * 60_000;

const row = (over: Partial<Flight>) => (
  <FlightRow
    flight={makeFlight({ departure: DEPARTURE, outPrice: 64, ...over })}
    now={NOW}
    mode="oneway"
    index={0}
    onSelect={jest.fn()}
  />
);

describe('a row against its route’s usual price', () => {
  // The mark follows the flight's flag, not a comparison made by the row: 64 against 70 is
  // cheaper, yet unflagged, so it shows no mark.
  test.each([
    {
      title: 'a good price shows the mark and says both',
      over: { usualPriceEur: 82, goodPrice: true as const },
      mark: true,
      label: 'Lisbonne, départ 14:35, 64 euros, bon prix, prix habituel environ 82 euros',
    },
    {
      title: 'an ordinary price says the usual one, without the mark',
      over: { usualPriceEur: 70 },
      mark: false,
      label: 'Lisbonne, départ 14:35, 64 euros, prix habituel environ 70 euros',
    },
    {
      title: 'a price well over the usual one says nothing of it',
      over: { usualPriceEur: 50 },
      mark: false,
      label: 'Lisbonne, départ 14:35, 64 euros',
    },
    {
      title: 'a flight without history stays as it was',
      over: {},
      mark: false,
      label: 'Lisbonne, départ 14:35, 64 euros',
    },
  ])('$title', ({ over, mark, label }) => {
    // Anchored at both ends, so unexpected words between the price and the CO₂ fail the test, such
    // as a usual price of 50 being spoken.
    render(row(over));
    // The label goes on with the flight's CO₂, which this does not change.
    const spoken = new RegExp(`^${label}, environ \\d+ kilogrammes de CO₂$`);
    expect(screen.getByRole('link', { name: spoken })).toBeTruthy();
    expect(screen.queryByText('Bon prix') !== null).toBe(mark);
  });

  it('draws the mark in the theme’s highlight', () => {
    render(row({ usualPriceEur: 82, goodPrice: true }));
    expect(StyleSheet.flatten(screen.getByText('Bon prix').props.style).color).toBe(
      colors.highlight,
    );
  });
});
