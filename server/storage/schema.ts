import type { Generated, Selectable } from 'kysely';

/** The tables as the query layer sees them; instants are epoch milliseconds. */
export type Schema = {
  accounts: {
    id: Generated<number>;
    email: string;
    age_range: string | null;
    postal_code: string | null;
    ideas_consent: number;
    created_at: number;
    /** 1 once the satisfaction e-mails were stopped by their link. */
    followups_off: Generated<number>;
  };
  consents: {
    id: Generated<number>;
    account_id: number;
    kind: 'cgu' | 'ideas';
    granted: number;
    version: string | null;
    text: string | null;
    at: number;
    /** How a choice was made when not in the app: "e-mail" for an unsubscribe link. */
    via: string | null;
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
    /** The IANA zone of the device that clicked. */
    zone: Generated<string>;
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
  observed_prices: {
    origin: string;
    /** Days between the outbound and the return flight; -1 for a one-way trip. */
    trip_days: number;
    destination: string;
    flight_key: string;
    /** The day of the observation, in UTC: a flight counts once a day. */
    seen_day: string;
    price: number;
    observed_at: number;
  };
  /** Each route's figures from its prices of the last 30 days, where it has enough of them. */
  route_figures: {
    /** Given anew whenever the figures change. */
    id: Generated<number>;
    origin: string;
    trip_days: number;
    destination: string;
    /** The median price. */
    usual_price: number;
    /** The price a quarter of the way up. */
    low_quarter: number;
  };
  alerts: {
    id: Generated<number>;
    account_id: number;
    origin: string;
    /** The trip options as JSON. */
    filters: string;
    /** A day key, "tomorrow" or "weekend". */
    day: string;
    created_at: number;
    /** Day key, in the alert's zone, of the evaluation that last queued a mail for it. */
    mailed_day: string | null;
    /** The IANA zone of the device that made the alert: its days and its mails' times. */
    zone: Generated<string>;
    /** 1 when the alert also reports a flight seen again well under the price it reported. */
    price_drops: Generated<number>;
  };
  alert_flights: {
    alert_id: number;
    /** The day key watched when the flight was reported. */
    day: string;
    flight_id: string;
    /** The price last reported; null for a report made before prices were kept. */
    price: number | null;
  };
  outbox: {
    id: Generated<number>;
    account_id: number | null;
    /** Null once the alert is deleted: its pending mail is then dropped. */
    alert_id: number | null;
    kind: string;
    recipient: string;
    subject: string;
    /** Extra headers as a JSON object. */
    headers: string;
    text: string;
    html: string;
    created_at: number;
    next_try_at: number;
    tries: Generated<number>;
    sent_at: number | null;
  };
  click_mails: {
    click_id: number;
    /** "followup" or "ideas". */
    kind: string;
    /** 1 when a mail was queued, 0 when the click was settled without one. */
    queued: number;
    at: number;
  };
  satisfaction_answers: {
    click_id: number;
    account_id: number;
    /** "good", "soso" or "bad". */
    answer: string;
    at: number;
  };
  /** The one request in flight to the flight-price source for each key. */
  source_leases: {
    /** Origin, day and return day of the answer asked. */
    key: string;
    holder: string;
    expires_at: number;
  };
  /** When the flight-price source may be asked again, shared by every process. */
  source_state: {
    name: string;
    paused_until: number;
    /** "ok", "limited", "refused" or a failure's kind. */
    reason: string;
    /** Failures in a row, for the back-off. */
    failures: number;
  };
  /** What one process records for the others: the address the server serves at. */
  site: {
    name: string;
    value: string;
  };
  schema_version: {
    version: number;
  };
};

/** A stored row of a table, as a statement reads it back. */
export type Row<T extends keyof Schema> = Selectable<Schema[T]>;
