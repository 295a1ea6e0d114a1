import { dayKey } from '../core/calendar';
import type { FlightClick, IdeaClick, IdeaKind } from '../contract';
import type { Flight } from '../core/flight';
import { Store } from '../core/store';
import type { OpenUrl } from '../platform/types';
import { openableLink } from './openableLink';

/** A return to the app opens the trip ideas only this long after the booking hand-off. */
export const IDEAS_MIN_AWAY_MS = 3000;
export const IDEAS_MAX_AWAY_MS = 3 * 60 * 60 * 1000;

/** The last booking hand-off. */
export type PendingClick = { flight: Flight; at: number; shown: boolean };

export type GateState = {
  token: string | null;
  /** The token store has answered. */
  tokenRead: boolean;
  accountOpen: boolean;
  /** The flight whose trip ideas sheet is open. */
  ideasFlight: Flight | null;
};

export type GateDeps = {
  loadToken: () => Promise<string | null>;
  saveToken: (token: string | null) => Promise<void>;
  logClick: (token: string, record: FlightClick | IdeaClick) => Promise<void>;
  openUrl: OpenUrl;
  now: () => number;
  /** Registers a listener for the app coming back to the foreground; returns its removal. */
  onAppActive: (listener: () => void) => () => void;
  /** A development build also opens http: pages of this machine. */
  devBuild?: boolean;
};

export function flightClick(flight: Flight): FlightClick {
  return {
    kind: 'flight',
    origin: flight.from,
    destination: flight.toCode,
    city: flight.toCity,
    flightNumber: flight.flightNumber,
    flightDate: dayKey(flight.departure),
    priceEur: flight.outPrice,
    tripMode: flight.returnDeparture !== undefined ? 'return' : 'oneway',
  };
}

export function ideaClick(kind: IdeaKind, flight: Flight): IdeaClick {
  return {
    kind,
    origin: flight.from,
    destination: flight.toCode,
    city: flight.toCity,
    flightDate: dayKey(flight.departure),
  };
}

const INITIAL: GateState = { token: null, tokenRead: false, accountOpen: false, ideasFlight: null };

/**
 * The account side of the board: the sign-in token, the account sheet, the booking hand-off
 * and the trip ideas it triggers on the user's return. A plain store read by
 * useSyncExternalStore; every operation is a stable function so it can be passed as a callback.
 */
export class Gate {
  private readonly store = new Store(INITIAL);
  // Kept out of the snapshot: setting it redraws nothing.
  private pending: PendingClick | null = null;
  private tokenRequested = false;
  private stopListening: (() => void) | null = null;

  constructor(private readonly deps: GateDeps) {}

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): GateState => this.store.getSnapshot();

  /** Reads the token once and listens for returns until `dispose`; safe to call again after it. */
  start = (): void => {
    if (!this.tokenRequested) {
      this.tokenRequested = true;
      // A store that fails reads as no token.
      this.deps.loadToken().then(
        (token) => this.update({ token: token || null, tokenRead: true }),
        () => this.update({ tokenRead: true }),
      );
    }
    this.stopListening ??= this.deps.onAppActive(this.appActive);
  };

  dispose = (): void => {
    this.stopListening?.();
    this.stopListening = null;
  };

  pressFlight = (flight: Flight): void => {
    const { token } = this.getSnapshot();
    // A link the service could have made up (javascript:, data:…) opens nothing and logs nothing.
    if (!token || !this.openable(flight.buyUrl)) return;
    this.pending = { flight, at: this.deps.now(), shown: false };
    void this.deps.logClick(token, flightClick(flight));
    void this.deps.openUrl(flight.buyUrl);
  };

  openAccount = (): void => this.update({ accountOpen: true });

  closeAccount = (): void => this.update({ accountOpen: false });

  /** The sign-up sheet's code was verified; its profile is not kept. */
  signedUp = (token: string): void => {
    void this.deps.saveToken(token);
    this.update({ token });
  };

  /** The pending click and an open ideas sheet stay as they are. */
  signedOut = (): void => {
    void this.deps.saveToken(null);
    this.update({ token: null, accountOpen: false });
  };

  pickIdea = (kind: IdeaKind, url: string): void => {
    if (!this.openable(url)) return;
    const { token, ideasFlight } = this.getSnapshot();
    if (token && ideasFlight) void this.deps.logClick(token, ideaClick(kind, ideasFlight));
    void this.deps.openUrl(url);
  };

  closeIdeas = (): void => this.update({ ideasFlight: null });

  private openable(url: string): boolean {
    return openableLink(url, this.deps.devBuild ?? false);
  }

  private appActive = (): void => {
    const pending = this.pending;
    if (!pending || pending.shown) return;
    const away = this.deps.now() - pending.at;
    // Too early may be followed by a return inside the window; too late stays unanswered.
    if (away < IDEAS_MIN_AWAY_MS || away > IDEAS_MAX_AWAY_MS) return;
    this.pending = { ...pending, shown: true };
    this.update({ ideasFlight: pending.flight });
  };

  private update(change: Partial<GateState>): void {
    this.store.emit({ ...this.getSnapshot(), ...change });
  }
}
