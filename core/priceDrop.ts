/** A flight already reported is reported again once its price falls at least this many percent… */
export const DROP_PERCENT = 10;
/** …and at least this many euros. */
export const DROP_MIN_EUR = 5;

/** Whether a flight seen at `was` euros and now at `now` has dropped enough to say so again. */
export function isPriceDrop(was: number, now: number): boolean {
  return now * 100 <= was * (100 - DROP_PERCENT) && now <= was - DROP_MIN_EUR;
}
