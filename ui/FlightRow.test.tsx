/*
 * Renders whole flight rows, children included, and checks both what they draw and what their link
 * label says aloud. The `row` helper lays a test's changes over one shared flight, clock and mode,
 * and tests about change render it once and then rerender it with another clock or mode. The
 * departure time flaps on timers, so fake ones are installed before each test and the flap moves
 * on when a test advances them. Expected prices, countdowns and weights follow from the shared
 * constants, so a change to those shifts many expectations at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Flight } from '../core/flight';
import { makeFlight } from '../core/testFixtures';
import { FlightRow } from './FlightRow';
import { colors } from './kit/theme';

/**
 * Months count from 0, so 5 is June: Saturday 14 June 2025 at 14:35, local time.
 */
const DEPARTURE = new Date(2025, 5, 14, 14, 35).getTime();
const MINUTE = 60000;
/** 185 minutes before departure: 65 bookable minutes. */
const NOW = DEPARTURE - 185 * MINUTE;

/**
 * The one-way price comes from the fixture: the tests read 89 euros one way and 89 + 64 = 153 for
 * the return mode.
 */
const FLIGHT = makeFlight({
  id: 'AF1234-LIS',
  departure: DEPARTURE,
  returnPrice: 64,
  airline: 'Air France',
  flightNumber: 'AF1234',
  moods: ['mer'],
  buyUrl: 'https://example.com/book',
});

/**
 * An explicit `undefined` in `flight` overrides the shared value, which lets a table test a
 * missing field. Each call also builds a new flight object and a new `onSelect`, so a rerender
 * through this helper gets past the row's memo and really redraws the card.
 */
function row(
  flight: Partial<Flight> = {},
  props: Partial<{ now: number; mode: 'oneway' | 'return' }> = {},
) {
  return (
    <FlightRow
      flight={{ ...FLIGHT, ...flight }}
      now={props.now ?? NOW}
      mode={props.mode ?? 'oneway'}
      index={0}
      onSelect={jest.fn()}
    />
  );
}

/** What the row says of Paris–Lisbon's CO₂e: about 1,450 km in the middle band, 271.6 kg. */
const SPOKEN_CO2 = ', environ 272 kilogrammes de CO₂';

/**
 * The drawn style may be a nested array, so it is flattened before its colour is read.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

// Installed before the render, so that the flap's timers are created on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('FlightRow', () => {
  // The two cases sit on either side of the limit: 30 minutes is already urgent, 31 is not yet.
  it.each([
    {
      minutes: 30,
      text: 'Réservable encore 30 min',
      color: colors.red,
      pill: 'rgba(224,88,75,0.16)',
    },
    {
      minutes: 31,
      text: 'Réservable encore 31 min',
      color: colors.green,
      pill: 'rgba(143,224,168,0.14)',
    },
  ])('colours the countdown for $minutes bookable minutes', ({ minutes, text, color, pill }) => {
    // Booking closes 120 minutes before departure, so 30 bookable minutes means a clock 150
    // minutes before it.
    render(row({}, { now: DEPARTURE - (120 + minutes) * MINUTE }));
    expect(colorOf(text)).toBe(color);
    expect(
      StyleSheet.flatten(screen.getByTestId('countdown-pill').props.style).backgroundColor,
    ).toBe(pill);
  });

  // Bookable minutes are rounded down. The clock starts 151 minutes before departure, which leaves
  // 31; after 15 s there are 30.75, shown as 30; after 75 s there are 29.75, shown as 29.
  it('follows the board clock tick by tick into the urgent colours', () => {
    const at = (seconds: number) => DEPARTURE - 151 * MINUTE + seconds * 1000;
    const { rerender } = render(row({}, { now: at(0) }));
    expect(colorOf('Réservable encore 31 min')).toBe(colors.green);
    rerender(row({}, { now: at(15) }));
    expect(screen.getByText('Réservable encore 30 min')).toBeTruthy();
    rerender(row({}, { now: at(75) }));
    expect(colorOf('Réservable encore 29 min')).toBe(colors.red);
  });

  // A city code such as PAR adds nothing to the line, so it reads the same as no airport at all; a
  // precise airport such as ORY is written before the arrow.
  it.each([
    { fromAirport: undefined, sub: 'AF1234 · Air France · LIS' },
    { fromAirport: 'PAR', sub: 'AF1234 · Air France · LIS' },
    { fromAirport: 'ORY', sub: 'AF1234 · Air France · ORY → LIS' },
  ])('writes the sub line for a departure airport $fromAirport', ({ fromAirport, sub }) => {
    render(row({ fromAirport }));
    expect(screen.getByTestId('flight-sub')).toHaveTextContent(sub, { exact: true });
  });

  // The row is in one-way mode here: the return line and the A/R tag depend on the flight having a
  // return departure, not on the mode. A return duration of 0 counts as unknown and is left out,
  // like `undefined`.
  it.each([
    { durationBackMin: undefined, line: 'Retour lun. 16 juin · 18:10' },
    { durationBackMin: 0, line: 'Retour lun. 16 juin · 18:10' },
    { durationBackMin: 160, line: 'Retour lun. 16 juin · 18:10 · 2 h 40' },
  ])(
    'writes the return line with a return duration of $durationBackMin',
    ({ durationBackMin, line }) => {
      render(row({ returnDeparture: new Date(2025, 5, 16, 18, 10).getTime(), durationBackMin }));
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByText('2 h 35 · A/R')).toBeTruthy();
    },
  );

  // The mode alone changes the price, here 89 + 64 = 153; the line and the tag stay away.
  it('has no return line nor A/R tag without a return departure, even in return mode', () => {
    render(row({}, { mode: 'return' }));
    expect(screen.getByText('2 h 35')).toBeTruthy();
    expect(screen.queryByText(/^Retour/)).toBeNull();
    expect(screen.getByText('153 €')).toBeTruthy();
  });

  it.each([
    { weatherEstimated: true, temp: '≈ 24°' },
    { weatherEstimated: false, temp: '24°' },
  ])('marks the temperature as estimated only while it is: $temp', ({ weatherEstimated, temp }) => {
    render(row({ weatherEstimated }));
    expect(screen.getByText(temp)).toBeTruthy();
    // The icon is hidden from accessibility, so the query has to ask for hidden elements.
    expect(screen.getByTestId('weather-icon', { includeHiddenElements: true }).props.width).toBe(
      20,
    );
  });

  // The first second lets the opening flap run to its end. The flap restarts on a new text, delay,
  // replay value or motion setting, and a change of mode touches none of these, so no timer may be
  // pending after the rerender.
  it('follows a change of mode in price and label without flapping the time again', () => {
    render(row());
    act(() => jest.advanceTimersByTime(1000));
    expect(
      screen.getByRole('link', { name: `Lisbonne, départ 14:35, 89 euros${SPOKEN_CO2}` }),
    ).toBeTruthy();
    expect(screen.getByText('89 €')).toBeTruthy();

    screen.rerender(row({}, { mode: 'return' }));
    expect(jest.getTimerCount()).toBe(0);
    expect(
      screen.getByRole('link', { name: `Lisbonne, départ 14:35, 153 euros${SPOKEN_CO2}` }),
    ).toBeTruthy();
    expect(screen.getByText('153 €')).toBeTruthy();
    expect(screen.getByTestId('flight-time')).toHaveTextContent('14:35', { exact: true });
  });

  it('labels the link with the settled time while the time is spinning', () => {
    // Set before the render, because `FlapText` takes `Math.random` as a default when it is drawn.
    // A value of 0 picks the first flap character, so each digit spins as A while the colon, which
    // never flaps, stays: AA:AA.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    render(row());
    act(() => jest.advanceTimersByTime(55));
    // A spinning time is hidden from accessibility; the link's own label carries the settled one.
    const time = screen.getByTestId('flight-time', { includeHiddenElements: true });
    expect(time).toHaveTextContent('AA:AA', { exact: true });
    expect(
      screen.getByRole('link', { name: `Lisbonne, départ 14:35, 89 euros${SPOKEN_CO2}` }),
    ).toBeTruthy();
  });

  // The round trip is doubled before rounding: 2 × 271.6 = 543.2 gives 543, where doubling the
  // rounded 272 would give 544.
  it.each([
    ['a one-way flight', {}, '≈ 272 kg CO₂e', SPOKEN_CO2],
    [
      'a round trip, both legs',
      { returnDeparture: DEPARTURE + 2 * 86_400_000 },
      '≈ 543 kg CO₂e',
      ', environ 543 kilogrammes de CO₂',
    ],
  ])('shows the CO₂e of %s beside the flight time and says it', (_case, change, shown, spoken) => {
    render(row(change));
    expect(screen.getByTestId('flight-co2')).toHaveTextContent(shown, { exact: true });
    expect(screen.getByRole('link').props.accessibilityLabel).toMatch(new RegExp(`${spoken}$`));
  });

  it('shows no CO₂e for an origin it cannot place', () => {
    render(row({ from: 'ZZZ' }));
    expect(screen.queryByTestId('flight-co2')).toBeNull();
    expect(screen.getByRole('link').props.accessibilityLabel).not.toContain('CO₂');
  });

  // The mark and the words count calendar days from the board's day to the departure. The mark is
  // hidden from accessibility since the label says it in words, so both queries below include
  // hidden elements; without that, the check for no mark would pass even with one drawn.
  it.each([
    { board: 'the same day', day: new Date(2025, 5, 14), mark: null, label: 'départ 14:35,' },
    {
      board: 'the day before',
      day: new Date(2025, 5, 13),
      mark: '+1',
      label: 'départ 14:35 le lendemain,',
    },
    {
      board: 'two days before',
      day: new Date(2025, 5, 12),
      mark: '+2',
      label: 'départ 14:35 2 jours plus tard,',
    },
  ])('on a board of $board, marks the time with $mark', ({ day, mark, label }) => {
    render(
      <FlightRow
        flight={FLIGHT}
        now={NOW}
        mode="oneway"
        index={0}
        onSelect={jest.fn()}
        day={day.getTime()}
      />,
    );
    expect(
      screen.getByRole('link', { name: `Lisbonne, ${label} 89 euros${SPOKEN_CO2}` }),
    ).toBeTruthy();
    if (mark === null)
      expect(screen.queryByText(/^\+\d$/, { includeHiddenElements: true })).toBeNull();
    else expect(screen.getByText(mark, { includeHiddenElements: true })).toBeTruthy();
  });

  it('hands its flight to onSelect when tapped', () => {
    const onSelect = jest.fn();
    // A copy works because the call is compared by content, not by identity.
    const flight = { ...FLIGHT };
    render(<FlightRow flight={flight} now={NOW} mode="oneway" index={3} onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('link'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(flight);
  });
});
