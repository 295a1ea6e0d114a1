import { isPriceDrop } from './priceDrop';

test.each([
  { was: 79, now: 64, drop: true, title: '79 € to 64 €' },
  { was: 100, now: 90, drop: true, title: 'exactly 10 % and 10 €' },
  { was: 100, now: 91, drop: false, title: '9 % under' },
  { was: 100, now: 95, drop: false, title: '5 % under' },
  { was: 40, now: 36, drop: false, title: '10 % but only 4 €' },
  { was: 50, now: 45, drop: true, title: '10 % and 5 €' },
  { was: 64, now: 79, drop: false, title: 'a rise' },
  { was: 64, now: 64, drop: false, title: 'the same price' },
])('$title: $drop', ({ was, now, drop }) => {
  expect(isPriceDrop(was, now)).toBe(drop);
});
