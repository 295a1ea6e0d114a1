/** Records that the functions and the store exchange; those that cross the wire come from the contract. */

import type { Alert, Click, CodeRequestBody, Profile, ServiceFlight } from '../../contract';

export type { Click, Profile, ServiceFlight };

/** A click and the IANA zone of its device, in which its day is read. */
export type ZonedClick = Click & { zone: string };

/** What a code request carries besides the address; recorded when its code is verified. */
export type SignupConsents = Omit<CodeRequestBody, 'email' | 'cguAccepted'>;

export type CodeRequest = SignupConsents & { email: string };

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
    /** How the choice was made when not in the app. */
    via?: string;
  }[];
  clicks: (Click & { at: string })[];
  sessions: { createdAt: string; endedAt: string | null }[];
  alerts: Alert[];
  /** The e-mails sent to the account. */
  mails: { kind: string; subject: string; sentAt: string }[];
  /** The answers to the satisfaction e-mails. */
  answers: { city: string; flightNumber: string; flightDate: string; answer: string; at: string }[];
};
