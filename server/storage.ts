/*
 * Keeps accounts, sign-in codes, consents, sessions, clicks, rate events and flight observations
 * in one SQLite file, through synchronous calls on a single connection. A sign-in starts with
 * addCode, which parks the consents beside the code's hash; redeemCode later turns them into an
 * account and a session. After that, session resolves a token hash to the account id that the
 * profile, consent, click, export and delete methods take. Times are epoch milliseconds handed in
 * by the caller, so no method reads the clock. Methods whose writes depend on a check shared
 * between processes use immediate transactions, which take the write lock before the first read.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type {
  AccountExport,
  Click,
  CodeRequest,
  Observation,
  Profile,
  ServiceFlight,
  SignupConsents,
} from './records';

/**
 * The only module that speaks SQL. Every value goes in as a bound parameter; the schema is
 * created and migrated at open through PRAGMA user_version. Sessions and rate-limit counters
 * live here too, so several server processes can share one database file.
 */

const MIGRATIONS: string[] = [
  `CREATE TABLE accounts (
     id INTEGER PRIMARY KEY,
     email TEXT NOT NULL UNIQUE,
     age_range TEXT,
     postal_code TEXT,
     ideas_consent INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE consents (
     id INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     kind TEXT NOT NULL CHECK (kind IN ('cgu', 'ideas')),
     granted INTEGER NOT NULL,
     version TEXT,
     text TEXT,
     at INTEGER NOT NULL
   );
   CREATE INDEX consents_account ON consents(account_id);
   CREATE TABLE codes (
     id INTEGER PRIMARY KEY,
     email TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     request TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     wrong_tries INTEGER NOT NULL DEFAULT 0,
     void INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX codes_email ON codes(email, id);
   CREATE TABLE sessions (
     id INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     token_hash TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL,
     ended_at INTEGER
   );
   CREATE INDEX sessions_account ON sessions(account_id);
   CREATE TABLE clicks (
     id INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     origin TEXT NOT NULL,
     destination TEXT NOT NULL,
     city TEXT NOT NULL,
     flight_number TEXT,
     flight_date TEXT NOT NULL,
     price_eur INTEGER,
     trip_mode TEXT,
     at INTEGER NOT NULL
   );
   CREATE INDEX clicks_account ON clicks(account_id);
   CREATE TABLE rate_events (
     bucket TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX rate_events_bucket ON rate_events(bucket, at);
   CREATE TABLE observations (
     id INTEGER PRIMARY KEY,
     origin TEXT NOT NULL,
     date TEXT NOT NULL,
     return_date TEXT NOT NULL,
     observed_at INTEGER NOT NULL,
     flights TEXT NOT NULL
   );
   CREATE INDEX observations_key ON observations(origin, date, return_date, observed_at);`,
];

/**
 * Under another name the server would open a new, empty database and leave the existing one
 * untouched.
 */
export const DB_FILE = 'tarlune.sqlite';

/**
 * A row as SQLite returns it: ideas_consent is 0 or 1, created_at is in milliseconds. toProfile
 * turns it into the outward form.
 */
type AccountRow = {
  id: number;
  email: string;
  age_range: string | null;
  postal_code: string | null;
  ideas_consent: number;
  created_at: number;
};

/**
 * Just the columns redeemCode selects. request is the JSON of the sign-up consents, without the
 * email, which has its own column.
 */
type CodeRow = {
  id: number;
  code_hash: string;
  request: string;
  expires_at: number;
  wrong_tries: number;
  void: number;
};

/**
 * flight_number, price_eur and trip_mode are null for clicks of a kind other than 'flight'.
 */
type ClickRow = {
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

/**
 * limit is the number of events a bucket may hold within the window: with 5, the fifth event
 * passes and the sixth is refused.
 */
export type RateLimit = { bucket: string; limit: number };

export type RedeemInput = {
  email: string;
  now: number;
  maxWrongTries: number;
  /** Compares the typed code with a stored hash in constant time. */
  matches: (codeHash: string) => boolean;
  /**
   * Stored only when the code matches. The column is UNIQUE, so a repeated hash throws and rolls
   * the whole redemption back.
   */
  tokenHash: string;
};

/**
 * A failure carries no reason, so an absent, void, expired or wrong code looks the same to the
 * caller.
 */
export type RedeemOutcome = { ok: true; profile: Profile } | { ok: false };

export type SessionRef = { sessionId: number; accountId: number };

const iso = (ms: number) => new Date(ms).toISOString();

const toProfile = (row: AccountRow): Profile => ({
  email: row.email,
  ageRange: row.age_range,
  postalCode: row.postal_code,
  ideasConsent: row.ideas_consent === 1,
});

/**
 * Rebuilds the click union from a flat row. For a flight, null columns fall back to an empty
 * number and a price of 0, and a trip mode other than 'return' reads as 'oneway'.
 */
function toClick(row: ClickRow): Click & { at: string } {
  const common = {
    origin: row.origin,
    destination: row.destination,
    city: row.city,
    flightDate: row.flight_date,
  };
  if (row.kind === 'flight') {
    return {
      kind: 'flight',
      ...common,
      flightNumber: row.flight_number ?? '',
      priceEur: row.price_eur ?? 0,
      tripMode: row.trip_mode === 'return' ? 'return' : 'oneway',
      at: iso(row.at),
    };
  }
  // The cast is not checked at run time; it relies on addClick having written the kind.
  return { kind: row.kind as Exclude<Click['kind'], 'flight'>, ...common, at: iso(row.at) };
}

export class Storage {
  private readonly db: Database.Database;

  /**
   * The order matters: the directory must exist before the file is opened, and foreign_keys must
   * be set outside a transaction, so before migrate starts one.
   */
  constructor(file: string) {
    // The owner-only mode applies to directories created here; an existing one keeps its
    // permissions.
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    this.db = new Database(file);
    // With write-ahead logging, readers in other processes can go on while one process writes.
    this.db.pragma('journal_mode = WAL');
    // Enforcement is set per connection, not stored in the file, and ON DELETE CASCADE has no
    // effect without it.
    this.db.pragma('foreign_keys = ON');
    // A connection that finds the database locked waits up to 5 seconds before it throws.
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  /**
   * user_version is the number of migrations already applied, which is also the index of the next
   * one: a new file has 0, runs MIGRATIONS[0] and becomes 1. Schema changes must therefore be
   * appended; an edited entry never reaches a database that has passed it.
   */
  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) {
      throw new Error(`The database schema (version ${version}) is newer than this server.`);
    }
    for (let next = version; next < MIGRATIONS.length; next++) {
      // Each step commits its schema change and its new version number together, so a failed step
      // leaves the old number and runs again at the next open.
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[next]);
        this.db.pragma(`user_version = ${next + 1}`);
      })();
    }
  }

  close(): void {
    this.db.close();
  }

  /**
   * Counts one event in every bucket when none of them is full within the window; else counts
   * nothing and returns the first full bucket. Check and count happen in one write transaction.
   */
  takeRateSlots(limits: RateLimit[], now: number, windowMs: number): RateLimit | null {
    return this.db
      .transaction((): RateLimit | null => {
        // Clears expired events of all buckets, not just those in limits, so calls must share one
        // windowMs for the counts to hold. An event exactly windowMs old is already out.
        this.db.prepare('DELETE FROM rate_events WHERE at <= ?').run(now - windowMs);
        const count = this.db.prepare(
          'SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?',
        );
        for (const limit of limits) {
          const { n } = count.get(limit.bucket, now - windowMs) as { n: number };
          // This return still commits, so the clean-up above stays although no event is added.
          if (n >= limit.limit) return limit;
        }
        const insert = this.db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)');
        // Inserts wait until every bucket has passed; inserting inside the first loop would charge
        // early buckets for an event that a later one refuses.
        for (const limit of limits) insert.run(limit.bucket, now);
        return null;
      })
      .immediate();
  }

  /** Stores a new code for the address; earlier codes of that address become void. */
  addCode(request: CodeRequest, codeHash: string, now: number, lifetimeMs: number): number {
    const { email, ...consents } = request;
    return this.db
      .transaction(() => {
        // Must run before the insert, or it would void the new code as well.
        this.db.prepare('UPDATE codes SET void = 1 WHERE email = ? AND void = 0').run(email);
        const result = this.db
          .prepare(
            `INSERT INTO codes (email, code_hash, request, created_at, expires_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(email, codeHash, JSON.stringify(consents), now, now + lifetimeMs);
        // lastInsertRowid is typed as number or bigint. The returned id is what voidCode expects.
        return Number(result.lastInsertRowid);
      })
      .immediate();
  }

  /**
   * Also called inside redeemCode's transaction. Voiding twice or giving an unknown id changes
   * nothing.
   */
  voidCode(id: number): void {
    this.db.prepare('UPDATE codes SET void = 1 WHERE id = ?').run(id);
  }

  /**
   * Checks a typed code against the address's live code. A wrong try is counted and voids the
   * code at the limit; a right one voids it, creates the account when needed, records the
   * consents given with the request and opens a session, all in one transaction.
   */
  redeemCode(input: RedeemInput): RedeemOutcome {
    // The write lock is held from the first read, so two processes cannot both find the same code
    // live and redeem it twice.
    return this.db
      .transaction((): RedeemOutcome => {
        // Only the newest code of the address is considered; if that one is dead, no older one is
        // tried.
        const code = this.db
          .prepare(
            `SELECT id, code_hash, request, expires_at, wrong_tries, void FROM codes
             WHERE email = ? ORDER BY id DESC LIMIT 1`,
          )
          .get(input.email) as CodeRow | undefined;
        // Expiry is exclusive: at exactly expires_at the code is refused. A dead code is neither
        // compared nor charged with a wrong try.
        if (!code || code.void === 1 || input.now >= code.expires_at) return { ok: false };
        if (!input.matches(code.code_hash)) {
          // Both expressions read the value from before the update, hence + 1 in each. With
          // maxWrongTries 3 and 2 stored, the count becomes 3 and the code is voided; with 1
          // stored it stays live.
          this.db
            .prepare(
              `UPDATE codes SET wrong_tries = wrong_tries + 1,
                 void = CASE WHEN wrong_tries + 1 >= ? THEN 1 ELSE 0 END
               WHERE id = ?`,
            )
            .run(input.maxWrongTries, code.id);
          // Returning commits the counted try; throwing here would roll it back.
          return { ok: false };
        }
        // If a later step throws, this is undone too and the code can be used again.
        this.voidCode(code.id);
        const consents = JSON.parse(code.request) as SignupConsents;
        const accountId = this.upsertAccount(input.email, consents, input.now);
        this.db
          .prepare('INSERT INTO sessions (account_id, token_hash, created_at) VALUES (?, ?, ?)')
          .run(accountId, input.tokenHash, input.now);
        return { ok: true, profile: this.profile(accountId) };
      })
      .immediate();
  }

  /**
   * Finds or creates the account for a redeemed address. It opens no transaction itself and relies
   * on redeemCode's to keep the account and its consent records together.
   */
  private upsertAccount(email: string, consents: SignupConsents, now: number): number {
    const existing = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
    let accountId: number;
    if (existing) {
      accountId = existing.id;
      // COALESCE keeps the stored value when the request brings null, so signing in again can fill
      // or change these fields but not clear them.
      this.db
        .prepare(
          `UPDATE accounts SET age_range = COALESCE(?, age_range),
             postal_code = COALESCE(?, postal_code) WHERE id = ?`,
        )
        .run(consents.ageRange, consents.postalCode, accountId);
    } else {
      // ideas_consent starts at 0 whatever was chosen; setIdeasConsent below sets the choice and
      // writes its record.
      const result = this.db
        .prepare(
          `INSERT INTO accounts (email, age_range, postal_code, ideas_consent, created_at)
           VALUES (?, ?, ?, 0, ?)`,
        )
        .run(email, consents.ageRange, consents.postalCode, now);
      accountId = Number(result.lastInsertRowid);
    }
    // Recorded at every redemption, without comparing it with an earlier record.
    this.addConsent(accountId, 'cgu', true, consents.cguVersion, null, now);
    // An unticked box at a later sign-in is no withdrawal: only "Mes données" withdraws.
    if (consents.ideasConsent || !existing) {
      // A new account comes here with false as well, so a first refusal is also put on record.
      this.setIdeasConsent(accountId, consents.ideasConsent, consents.ideasConsentText, now);
    }
    return accountId;
  }

  /**
   * Appends to the consent history; earlier rows are not changed. 'cgu' records carry a version,
   * 'ideas' records a text.
   */
  private addConsent(
    accountId: number,
    kind: 'cgu' | 'ideas',
    granted: boolean,
    version: string | null,
    text: string | null,
    at: number,
  ): void {
    // better-sqlite3 does not bind booleans, hence the 1 or 0 for granted.
    this.db
      .prepare(
        `INSERT INTO consents (account_id, kind, granted, version, text, at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(accountId, kind, granted ? 1 : 0, version, text, at);
  }

  /** Sets the trip-ideas consent; a change, and only a change, is recorded with its text. */
  setIdeasConsent(accountId: number, granted: boolean, text: string | null, at: number): Profile {
    // When called from redeemCode, this nested transaction becomes a savepoint of the outer one.
    return this.db.transaction(() => {
      // Throws for an unknown account before anything is written.
      const before = this.profile(accountId);
      // True while the account has no 'ideas' record. Without this test a first false would equal
      // the default 0 and leave no trace.
      const isNew = !this.db
        .prepare("SELECT 1 FROM consents WHERE account_id = ? AND kind = 'ideas'")
        .get(accountId);
      if (isNew || before.ideasConsent !== granted) {
        this.db
          .prepare('UPDATE accounts SET ideas_consent = ? WHERE id = ?')
          .run(granted ? 1 : 0, accountId);
        // The text is kept only with a grant; a withdrawal stores null.
        this.addConsent(accountId, 'ideas', granted, null, granted ? text : null, at);
      }
      return this.profile(accountId);
    })();
  }

  /**
   * Resolves a token hash to a session that has not been ended. created_at plays no part, so a
   * session lasts until endSession or deleteAccount.
   */
  session(tokenHash: string): SessionRef | null {
    const row = this.db
      .prepare('SELECT id, account_id FROM sessions WHERE token_hash = ? AND ended_at IS NULL')
      .get(tokenHash) as { id: number; account_id: number } | undefined;
    return row ? { sessionId: row.id, accountId: row.account_id } : null;
  }

  /**
   * The row stays, so exportAccount can still list the session with its end.
   */
  endSession(sessionId: number, at: number): void {
    this.db.prepare('UPDATE sessions SET ended_at = ? WHERE id = ?').run(at, sessionId);
  }

  /**
   * Throws instead of returning null; setIdeasConsent and deleteAccount rely on this to stop
   * before their first write.
   */
  profile(accountId: number): Profile {
    const row = this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(accountId) as
      AccountRow | undefined;
    if (!row) throw new Error('no such account');
    return toProfile(row);
  }

  addClick(accountId: number, click: Click, at: number): void {
    // Narrows the union once, so the three flight-only columns below become null for other kinds.
    const flight = click.kind === 'flight' ? click : null;
    this.db
      .prepare(
        `INSERT INTO clicks (account_id, kind, origin, destination, city, flight_number,
           flight_date, price_eur, trip_mode, at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        accountId,
        click.kind,
        click.origin,
        click.destination,
        click.city,
        flight?.flightNumber ?? null,
        click.flightDate,
        flight?.priceEur ?? null,
        flight?.tripMode ?? null,
        at,
      );
  }

  /** Everything held about the account, hashes excepted. */
  exportAccount(accountId: number): AccountExport {
    // Reads the row directly because the export also needs created_at, which toProfile leaves out.
    const account = this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(accountId) as
      AccountRow | undefined;
    if (!account) throw new Error('no such account');
    const consents = this.db
      .prepare(
        'SELECT kind, granted, version, text, at FROM consents WHERE account_id = ? ORDER BY id',
      )
      .all(accountId) as {
      kind: 'cgu' | 'ideas';
      granted: number;
      version: string | null;
      text: string | null;
      at: number;
    }[];
    // The selected columns must match ClickRow, since toClick reads them by name. Ordering by id
    // gives the order of insertion.
    const clicks = this.db
      .prepare(
        `SELECT kind, origin, destination, city, flight_number, flight_date, price_eur,
           trip_mode, at FROM clicks WHERE account_id = ? ORDER BY id`,
      )
      .all(accountId) as ClickRow[];
    const sessions = this.db
      .prepare('SELECT created_at, ended_at FROM sessions WHERE account_id = ? ORDER BY id')
      .all(accountId) as { created_at: number; ended_at: number | null }[];
    // Turns stored integers into booleans and ISO times. A null endedAt marks a session still
    // open.
    return {
      profile: { ...toProfile(account), createdAt: iso(account.created_at) },
      consents: consents.map((c) => ({
        kind: c.kind,
        granted: c.granted === 1,
        version: c.version,
        text: c.text,
        at: iso(c.at),
      })),
      clicks: clicks.map(toClick),
      sessions: sessions.map((s) => ({
        createdAt: iso(s.created_at),
        endedAt: s.ended_at === null ? null : iso(s.ended_at),
      })),
    };
  }

  /** Removes the account and every row that refers to it, its codes and rate buckets included. */
  deleteAccount(accountId: number, rateBuckets: string[]): void {
    this.db
      .transaction(() => {
        // The email is read first because codes are tied to it rather than to the account id, and
        // the account row is gone at the end.
        const { email } = this.profile(accountId);
        this.db.prepare('DELETE FROM clicks WHERE account_id = ?').run(accountId);
        this.db.prepare('DELETE FROM consents WHERE account_id = ?').run(accountId);
        this.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId);
        this.db.prepare('DELETE FROM codes WHERE email = ?').run(email);
        // rate_events has no account column, so the caller must name the buckets that belong to
        // this account.
        const dropBucket = this.db.prepare('DELETE FROM rate_events WHERE bucket = ?');
        for (const bucket of rateBuckets) dropBucket.run(bucket);
        // Comes last, after the rows that reference the account.
        this.db.prepare('DELETE FROM accounts WHERE id = ?').run(accountId);
      })
      .immediate();
  }

  /** Stores observed departures answers, all or none. */
  addObservations(observations: Observation[]): void {
    const insert = this.db.prepare(
      `INSERT INTO observations (origin, date, return_date, observed_at, flights)
       VALUES (?, ?, ?, ?, ?)`,
    );
    // One transaction for the batch: a row that fails undoes those before it. An empty list writes
    // nothing.
    this.db.transaction(() => {
      for (const o of observations) {
        // A null return day is stored as the same text latestFlights searches for, because the
        // column is NOT NULL and = never matches NULL. Change both together.
        insert.run(o.origin, o.date, o.returnDate ?? '', o.observedAt, JSON.stringify(o.flights));
      }
    })();
  }

  /** The flights of the latest observation for the key made at or after `since`, if any. */
  latestFlights(
    origin: string,
    date: string,
    returnDate: string | null,
    since: number,
  ): ServiceFlight[] | null {
    // since is inclusive, and the higher id wins between observations of the same millisecond.
    const row = this.db
      .prepare(
        `SELECT flights FROM observations
         WHERE origin = ? AND date = ? AND return_date = ? AND observed_at >= ?
         ORDER BY observed_at DESC, id DESC LIMIT 1`,
      )
      .get(origin, date, returnDate ?? '', since) as { flights: string } | undefined;
    // An observation that found no flights gives an empty list; null means no observation is
    // recent enough.
    return row ? (JSON.parse(row.flights) as ServiceFlight[]) : null;
  }
}

/**
 * Processes meant to share sessions and rate counts must pass the same dataDir. The constructor
 * creates it when absent.
 */
export function openStorage(dataDir: string): Storage {
  return new Storage(path.join(dataDir, DB_FILE));
}
