import { useEffect, useState, useSyncExternalStore } from 'react';

import { isDevBuild } from '../config';
import type { IdeaKind } from '../contract';
import type { Flight } from '../core/flight';
import { onAppActive } from '../platform/onAppActive';
import { openUrl } from '../platform/openUrl';
import { Gate, type GateDeps, type GateState } from './gate';
import { loadToken, saveToken } from './tokenStore';

export type GateHandle = {
  state: GateState;
  pressFlight: (flight: Flight) => void;
  openAccount: () => void;
  closeAccount: () => void;
  signedUp: (token: string) => void;
  signedOut: () => void;
  pickIdea: (kind: IdeaKind, url: string) => void;
  closeIdeas: () => void;
};

function createGate(logClick: GateDeps['logClick']): Gate {
  return new Gate({
    loadToken,
    saveToken,
    logClick,
    openUrl,
    now: Date.now,
    onAppActive,
    devBuild: isDevBuild,
  });
}

/**
 * The sign-in gate for the caller's life: token read once, returns listened to. `logClick` sends
 * a click's record; nothing waits for it, so the caller may load it at the first click.
 */
export function useStartedGate(logClick: GateDeps['logClick']): Gate {
  const [gate] = useState(() => createGate(logClick));
  useEffect(() => {
    gate.start();
    return gate.dispose;
  }, [gate]);
  return gate;
}

/** The gate's state and actions; the caller draws again on each new state. */
export function useGate(gate: Gate): GateHandle {
  const state = useSyncExternalStore(gate.subscribe, gate.getSnapshot);
  return {
    state,
    pressFlight: gate.pressFlight,
    openAccount: gate.openAccount,
    closeAccount: gate.closeAccount,
    signedUp: gate.signedUp,
    signedOut: gate.signedOut,
    pickIdea: gate.pickIdea,
    closeIdeas: gate.closeIdeas,
  };
}
