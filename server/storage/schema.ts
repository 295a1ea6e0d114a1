import type { Generated } from 'kysely';

/** The tables as the query layer sees them; instants are epoch milliseconds. */
export type Schema = {
  accounts: {
    id: Generated<number>;
    email: string;
    age_range: string | null;
    postal_code: string | null;
    ideas_consent: number;
    created_at: number;
  };
  consents: {
    id: Generated<number>;
    account_id: number;
    kind: 'cgu' | 'ideas';
    granted: number;
    version: string | null;
    text: string | null;
    at: number;
  };
  codes: {
    id: Generated<number>;
    email: string;
    code_hash: string;
    request: string;
    created_at: number;
    expires_at: number;
    wrong_tries: Generated<number>;
    void: Generated<number>;
    /** Keyed hash of the client address that asked for the code; null on older rows. */
    client_hash: string | null;
    /** Wrong tries from other clients: counted apart, they never void the code. */
    foreign_tries: Generated<number>;
  };
  sessions: {
    id: Generated<number>;
    account_id: number;
    token_hash: string;
    created_at: number;
    ended_at: number | null;
    last_used_at: number;
  };
  clicks: {
    id: Generated<number>;
    account_id: number;
    kind: string;
    origin: string;
    destination: string;
    city: string;
    flight_number: string | null;
    flight_date: string;
    price_eur: number | null;
    trip_mode: string | null;
    at: number;
  };
  rate_events: {
    bucket: string;
    at: number;
  };
  observations: {
    id: Generated<number>;
    origin: string;
    date: string;
    return_date: string;
    observed_at: number;
    flights: string;
    /** The departures answer as sent, serialised once at import. */
    answer: string;
  };
  schema_version: {
    version: number;
  };
};
