import { Suspense, useState } from 'react';

import type { SignOutReason } from '../account/accountStore';

import type { GateHandle } from '../account/useGate';
import type { Filters } from '../core/trip';
import { lazySheet } from './lazySheets';

// Loaded when first opened: none of these is on the first screen, so the start-up bundle leaves
// them out.
const IdeasSheet = lazySheet('IdeasSheet');
const AccountSheet = lazySheet('AccountSheet');
const SignupSheet = lazySheet('SignupSheet');
const AlertSheet = lazySheet('AlertSheet');

const ACCOUNT_DELETED = 'Votre compte a été supprimé.';

type BoardSheetsProps = {
  gate: GateHandle;
  origin: string;
  filters: Filters;
  outboundDate: number;
  alertOpen: boolean;
  onCloseAlert: () => void;
  onSignedUp: (token: string) => void;
};

/** The sheets that open over the board: trip ideas, sign-up, a new alert and the account. */
export function BoardSheets({
  gate,
  alertOpen,
  onCloseAlert,
  onSignedUp,
  ...board
}: BoardSheetsProps) {
  const { state } = gate;
  // What the sign-up says after the account was left: its deletion, once confirmed.
  const [notice, setNotice] = useState<string | null>(null);
  const signedOut = (why?: SignOutReason) => {
    setNotice(why === 'deleted' ? ACCOUNT_DELETED : null);
    gate.signedOut();
  };
  return (
    <>
      {state.ideasFlight ? (
        <Suspense fallback={null}>
          <IdeasSheet
            city={state.ideasFlight.toCity}
            onIdea={gate.pickIdea}
            onClose={gate.closeIdeas}
          />
        </Suspense>
      ) : null}
      {state.tokenRead && !state.token ? (
        <Suspense fallback={null}>
          <SignupSheet onDone={onSignedUp} notice={notice} />
        </Suspense>
      ) : null}
      {alertOpen && state.token ? (
        <Suspense fallback={null}>
          <AlertSheet
            token={state.token}
            origin={board.origin}
            filters={board.filters}
            outboundDate={board.outboundDate}
            onClose={onCloseAlert}
            onSignedOut={gate.signedOut}
          />
        </Suspense>
      ) : null}
      {state.accountOpen && state.token ? (
        <Suspense fallback={null}>
          <AccountSheet token={state.token} onClose={gate.closeAccount} onSignedOut={signedOut} />
        </Suspense>
      ) : null}
    </>
  );
}
