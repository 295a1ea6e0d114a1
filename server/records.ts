/** Records that the functions and the store exchange. */

export type Profile = {
  email: string;
  ageRange: string | null;
  postalCode: string | null;
  ideasConsent: boolean;
};

/** What a code request carries besides the address; recorded when its code is verified. */
export type SignupConsents = {
  cguVersion: string;
  ageRange: string | null;
  postalCode: string | null;
  ideasConsent: boolean;
  ideasConsentText: string | null;
};

export type CodeRequest = SignupConsents & { email: string };

export const IDEA_KINDS = ['car', 'luggage', 'taxi', 'esim', 'activity'] as const;
export type IdeaKind = (typeof IDEA_KINDS)[number];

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

export type IdeaClick = {
  kind: IdeaKind;
  origin: string;
  destination: string;
  city: string;
  flightDate: string;
};

export type Click = FlightClick | IdeaClick;

export type ServiceFlight = {
  id: string;
  from: string;
  fromAirport?: string;
  toCode: string;
  toCity: string;
  lat: number;
  lon: number;
  country: string;
  departure: string;
  durationMin: number;
  outPrice: number;
  returnDeparture?: string;
  durationBackMin?: number;
  airline: string;
  flightNumber: string;
  buyUrl: string;
};

/** One answer observed from the flight-price source for (origin, day, return day or none). */
export type Observation = {
  origin: string;
  date: string;
  returnDate: string | null;
  observedAt: number;
  flights: ServiceFlight[];
};

export type AccountExport = {
  profile: Profile & { createdAt: string };
  consents: {
    kind: 'cgu' | 'ideas';
    granted: boolean;
    version: string | null;
    text: string | null;
    at: string;
  }[];
  clicks: (Click & { at: string })[];
  sessions: { createdAt: string; endedAt: string | null }[];
};
