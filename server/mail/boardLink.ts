import type { Alert } from '../../contract';
import { encodeBoardAddress } from '../../core/boardAddress';
import { addDays } from '../../core/calendar';
import { RETURN_GAP_DAYS } from '../../core/trip';

/** The return day an alert in return mode watches for the outbound `day`, as the board proposes. */
export const returnDayOf = (day: number) => addDays(day, RETURN_GAP_DAYS);

/**
 * The address that opens the board with the alert's settings for `day`, in the board's own
 * address form; what equals the board's defaults on `today` (the reader's date) is left out.
 */
export function boardLink(
  publicUrl: string,
  alert: Pick<Alert, 'origin' | 'filters'>,
  day: number,
  today: number,
): string {
  const query = encodeBoardAddress(
    {
      origin: alert.origin,
      outboundDate: day,
      returnDate: returnDayOf(day),
      filters: alert.filters,
    },
    today,
  );
  return query ? `${publicUrl}/?${query}` : `${publicUrl}/`;
}
