export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

export type Limits = {
  /** Codes issued per address to one requesting client (IP address) in the last hour. */
  codesPerAddressAndClient: number;
  /** Codes issued per address in the last hour, whatever the clients: the mailbox's flood cap. */
  codesPerAddress: number;
  /** Codes issued to one client (IP address) in the last hour, whatever the addresses. */
  codesPerClient: number;
  /** Verification tries from one client (IP address) in the last hour, whatever the addresses. */
  verifiesPerClient: number;
  /** Clicks logged per account in the last hour. */
  clicksPerAccount: number;
  /** A session unused for this long is over. */
  sessionIdleMs: number;
  /** A session is over this long after its sign-in, however often it is used. */
  sessionMaxMs: number;
};

export const DEFAULT_LIMITS: Limits = {
  codesPerAddressAndClient: 5,
  codesPerAddress: 20,
  codesPerClient: 30,
  verifiesPerClient: 30,
  clicksPerAccount: 300,
  sessionIdleMs: 180 * DAY_MS,
  sessionMaxMs: 400 * DAY_MS,
};
