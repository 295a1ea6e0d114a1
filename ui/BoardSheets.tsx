import { useState } from 'react';

import type { SignOutReason } from '../account/accountStore';
import type { GateHandle } from '../account/useGate';
import type { Filters } from '../core/trip';
import { AccountSheet } from './account/AccountSheet';
import { AlertSheet } from './account/AlertSheet';
import { SignupSheet } from './account/SignupSheet';
import { IdeasSheet } from './IdeasSheet';
import { SheetInsets } from './SheetInsets';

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
  // The sign-up, account and alert sheets read the safe-area insets around their modal.
  return (
    <SheetInsets>
      {state.ideasFlight ? (
        <IdeasSheet
          city={state.ideasFlight.toCity}
          onIdea={gate.pickIdea}
          onClose={gate.closeIdeas}
        />
      ) : null}
      {state.tokenRead && !state.token ? <SignupSheet onDone={onSignedUp} notice={notice} /> : null}
      {alertOpen && state.token ? (
        <AlertSheet
          token={state.token}
          origin={board.origin}
          filters={board.filters}
          outboundDate={board.outboundDate}
          onClose={onCloseAlert}
          onSignedOut={gate.signedOut}
        />
      ) : null}
      {state.accountOpen && state.token ? (
        <AccountSheet token={state.token} onClose={gate.closeAccount} onSignedOut={signedOut} />
      ) : null}
    </SheetInsets>
  );
}
