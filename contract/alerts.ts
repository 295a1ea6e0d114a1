import type { Filters } from './tripOptions';

/**
 * Which outbound day an alert watches: one fixed day key, the day after the evaluation
 * ("tomorrow"), or the next Saturday from the evaluation on ("weekend").
 */
export type AlertDay = string | 'tomorrow' | 'weekend';

export const ROLLING_DAYS = ['tomorrow', 'weekend'] as const;

/** An e-mail alert on a saved board. */
export type Alert = {
  id: number;
  origin: string;
  filters: Filters;
  day: AlertDay;
  /** Whether a flight already reported is reported again when its price drops. */
  priceDrops: boolean;
  /** Date-time text of its creation. */
  createdAt: string;
};

/**
 * Body of POST tlu-alerts: the alert and the IANA zone of the device that makes it, in which its
 * day rule and its mails' times are read (`HOME_ZONE` when absent).
 */
export type NewAlertBody = Pick<Alert, 'origin' | 'filters' | 'day'> & {
  zone?: string;
  priceDrops?: boolean;
};

export const MAX_ALERTS = 10;

export type AlertsAnswer = { ok: true; alerts: Alert[] };
export type AlertAnswer = { ok: true; alert: Alert };
