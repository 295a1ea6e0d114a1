/** The partner services offered as trip ideas, in the order the ideas sheet shows them. */
export const IDEA_KINDS = ['car', 'luggage', 'taxi', 'esim', 'activity'] as const;
export type IdeaKind = (typeof IDEA_KINDS)[number];

export function isIdeaKind(value: unknown): value is IdeaKind {
  return typeof value === 'string' && (IDEA_KINDS as readonly string[]).includes(value);
}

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
