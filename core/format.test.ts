/*
 * Pins the exact French texts built from minutes, instants and prices, mostly at the values where
 * their form changes.
 */
import { formatCountdown, formatDuration, formatEuros, formatTime } from './format';

describe('minute texts', () => {
  // The two formats part at full hours: 60 minutes is "1 h" as a countdown but "1 h 00" as a
  // duration. Past the hour both pad the minutes, so 61 gives "1 h 01".
  it.each([
    { m: 0, countdown: '0 min', duration: '0 h 00' },
    { m: 45, countdown: '45 min', duration: '0 h 45' },
    { m: 59, countdown: '59 min', duration: '0 h 59' },
    { m: 60, countdown: '1 h', duration: '1 h 00' },
    { m: 61, countdown: '1 h 01', duration: '1 h 01' },
    { m: 119, countdown: '1 h 59', duration: '1 h 59' },
    { m: 120, countdown: '2 h', duration: '2 h 00' },
    { m: 135, countdown: '2 h 15', duration: '2 h 15' },
    { m: 600, countdown: '10 h', duration: '10 h 00' },
  ])('$m minutes: "$countdown" left, "$duration" long', ({ m, countdown, duration }) => {
    expect(formatCountdown(m)).toBe(countdown);
    expect(formatDuration(m)).toBe(duration);
  });
});

describe('formatTime', () => {
  it.each([
    [22, 20, '22:20'],
    [5, 30, '05:30'],
    [0, 0, '00:00'],
    [12, 5, '12:05'],
    [23, 59, '23:59'],
  ])('%i:%i local is %s', (h, m, text) => {
    // The instant is built from local parts, so the case holds in any time zone. The 59.999
    // seconds prove that time is cut, not rounded up to the next minute.
    expect(formatTime(new Date(2026, 6, 4, h, m, 59, 999).getTime())).toBe(text);
  });
});

describe('formatEuros', () => {
  it.each([
    [0, '0 €'],
    [89, '89 €'],
    [999, '999 €'],
    [1000, '1\u202f000 €'],
    [1249, '1\u202f249 €'],
    [25000, '25\u202f000 €'],
    [1234567, '1\u202f234\u202f567 €'],
  ])('%i is written %j', (price, text) => {
    expect(formatEuros(price)).toBe(text);
  });
});
