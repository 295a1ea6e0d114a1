/** The partner services offered as trip ideas, in the order the ideas sheet shows them. */
export const IDEA_KINDS = ['car', 'luggage', 'taxi', 'esim', 'activity'] as const;
export type IdeaKind = (typeof IDEA_KINDS)[number];

export function isIdeaKind(value: unknown): value is IdeaKind {
  return typeof value === 'string' && (IDEA_KINDS as readonly string[]).includes(value);
}

/** The partners' pages, unless the settings name others (the app's and the server's alike). */
export const DEFAULT_PARTNER_URLS: Record<IdeaKind, string> = {
  car: 'https://www.rentalcars.com/',
  luggage: 'https://bounce.com/',
  taxi: 'https://www.welcomepickups.com/',
  esim: 'https://www.airalo.com/',
  activity: 'https://www.getyourguide.fr/',
};

/** The build and server setting that names each partner's page. */
export const PARTNER_SETTINGS: Record<IdeaKind, string> = {
  car: 'EXPO_PUBLIC_PARTNER_CAR_URL',
  luggage: 'EXPO_PUBLIC_PARTNER_LUGGAGE_URL',
  taxi: 'EXPO_PUBLIC_PARTNER_TAXI_URL',
  esim: 'EXPO_PUBLIC_PARTNER_ESIM_URL',
  activity: 'EXPO_PUBLIC_PARTNER_ACTIVITY_URL',
};

/** A press on a flight's booking link. Days are "YYYY-MM-DD" keys of the local departure date. */
export type FlightClick = {
  kind: 'flight';
  origin: string;
  destination: string;
  city: string;
  flightNumber: string;
  flightDate: string;
  priceEur: number;
  tripMode: 'oneway' | 'return';
};

/** A pick on the trip ideas sheet opened after a booking hand-off. */
export type IdeaClick = {
  kind: IdeaKind;
  origin: string;
  destination: string;
  city: string;
  flightDate: string;
};

export type Click = FlightClick | IdeaClick;

/**
 * Body of POST tlu-log-click: the click and the IANA zone of the device, in which its day and the
 * dates of its follow-up e-mails are read (`HOME_ZONE` when absent).
 */
export type ClickBody = Click & { zone?: string };
