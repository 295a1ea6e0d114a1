/*
 * Drives the account sheet against a fake server, with the dialogs, sharing and link opening
 * replaced by mocks. A case first queues the answers, or holds one back to settle later, then
 * renders or presses, then checks the screen, the requests and the callbacks. Requests are read by
 * the order in which they were sent: the profile is 0, the alerts are 1 and the first action on an
 * opened sheet is 2. An additional request at opening would shift these numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../../config';
import { IDEAS_TEXT } from '../../contract';
import { confirmDestructive, showAlert } from '../../platform/dialogs';
import { fakeFetch, type Pending } from '../../core/testFixtures';
import { openUrl } from '../../platform/openUrl';
import { shareText } from '../../platform/shareText';
import { AccountSheet } from './AccountSheet';

// Jest lifts these mocks above the imports, so the sheet gets them too. A confirmation gives
// undefined unless a case sets its answer.
jest.mock('../../platform/dialogs', () => ({
  confirmDestructive: jest.fn(),
  showAlert: jest.fn(),
}));
// The phone's system alert; the browser's has none and the sheet draws its own (below).
const systemConfirm = jest.mocked(confirmDestructive as NonNullable<typeof confirmDestructive>);
jest.mock('../../platform/shareText', () => ({ shareText: jest.fn(async () => undefined) }));
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));

const server = fakeFetch();
// Put in place at load, before any case renders the sheet and sends its first request.
globalThis.fetch = server.fetch;
const { answer, hold } = server;
const request = (index: number) => server.sent(index).init;

/**
 * The nulls are fields the user has not given, and consent starts off; cases override single
 * fields by spreading this.
 */
const PROFILE = { email: 'ana@exemple.fr', ageRange: null, postalCode: null, ideasConsent: false };
const button = (name: string) => screen.getByRole('button', { name });
const consent = () =>
  screen.getByRole('checkbox', { name: 'Recevoir des idées de séjour par e-mail' });

/**
 * Queues no answer itself, so that a case can first prepare a refusal or a held request for the
 * profile.
 */
function setup() {
  const onClose = jest.fn();
  const onSignedOut = jest.fn();
  const view = render(<AccountSheet token="tok" onClose={onClose} onSignedOut={onSignedOut} />);
  return { onClose, onSignedOut, view };
}

/** Opens the sheet and waits for the profile to show; the alerts are request 1. */
async function opened(profile: object = PROFILE, alerts: object[] = []) {
  // The queue must follow the order of the requests, profile before alerts; swapped, the sheet
  // would read the list of alerts as its profile.
  answer(200, { ok: true, profile });
  answer(200, { ok: true, alerts });
  const handles = setup();
  await screen.findByText('E-mail : ana@exemple.fr');
  return handles;
}

describe('loading the profile', () => {
  it('shows missing fields as not given', async () => {
    await opened();
    expect(screen.getByText("Tranche d'âge : non renseignée")).toBeOnTheScreen();
    expect(screen.getByText('Code postal : non renseigné')).toBeOnTheScreen();
    expect(request(0).method).toBe('GET');
  });

  it('signs out at once on a 401, even with an accepted body', async () => {
    // The body looks like a success on purpose: only the status can cause the sign-out.
    answer(401, { ok: true, profile: PROFILE });
    const { onSignedOut } = setup();
    // An empty async `act` lets the waiting promises settle before the checks.
    await act(async () => undefined);
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/E-mail/)).toBeNull();
  });

  it('says the data needs a network when no answer arrives, and closes from the backdrop', async () => {
    const pending = hold();
    const { onClose, onSignedOut } = setup();
    // A rejection stands for no answer at all, unlike an error status, which would still be an
    // answer.
    await act(async () => pending.reject());
    expect(screen.queryByText(/E-mail/)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(/ne peuvent pas être chargées sans réseau/);
    fireEvent(screen.getByTestId('sheet-backdrop'), 'responderRelease');
    expect(onClose).toHaveBeenCalled();
    // A failed load must not be taken for a refused session.
    expect(onSignedOut).not.toHaveBeenCalled();
  });
});

describe('the consent switch', () => {
  // Each row gives the direction, the consent before the press and the exact body. Switching on
  // also sends the text agreed to; switching off sends the flag alone.
  it.each([
    ['on', false, { ideasConsent: true, ideasConsentText: IDEAS_TEXT }],
    ['off', true, { ideasConsent: false }],
  ])('switching it %s shows at once and sends only what applies', async (_, before, sent) => {
    await opened({ ...PROFILE, ideasConsent: before });
    const pending = hold();
    fireEvent.press(consent());
    // The request is still held here, so the switch has moved before the server has answered.
    if (before) expect(consent()).not.toBeChecked();
    else expect(consent()).toBeChecked();
    // Compared as a string, so an additional field or another key order fails.
    expect(request(2).body).toBe(JSON.stringify(sent));
    await act(async () => pending.resolve(200, { ok: true }));
    if (before) expect(consent()).not.toBeChecked();
    else expect(consent()).toBeChecked();
  });
});

describe('export', () => {
  it('shares the whole answer indented by 2, and blocks export and deletion meanwhile', async () => {
    const { onSignedOut } = await opened();
    const data = { ok: true, profile: { email: 'ana@exemple.fr' }, clicks: [] };
    // Held so that the state during the export can be looked at.
    const pending = hold();
    fireEvent.press(button('Télécharger mes données'));
    expect(button('Télécharger mes données')).toBeDisabled();
    expect(button('Télécharger mes données')).toBeBusy();
    expect(screen.getByTestId('button-busy')).toBeOnTheScreen();
    expect(button('Supprimer mon compte et mes données')).toBeDisabled();
    expect(button('Me déconnecter')).toBeEnabled();
    // Pressing the disabled button must not even bring up the confirmation.
    fireEvent.press(button('Supprimer mon compte et mes données'));
    expect(systemConfirm).not.toHaveBeenCalled();

    // The held answer is already taken by the export, so this one goes to the sign-out, which has
    // to work while the export is still waiting.
    answer(200, { ok: true });
    await act(async () => {
      fireEvent.press(button('Me déconnecter'));
    });
    expect(onSignedOut).toHaveBeenCalledTimes(1);

    // The export ends after the sign-out and still shares its data. The sheet remains mounted
    // because `onSignedOut` is only a mock here.
    await act(async () => pending.resolve(200, data));
    expect(shareText).toHaveBeenCalledWith('Mes données Tarlune', JSON.stringify(data, null, 2));
    expect(button('Télécharger mes données')).toBeEnabled();
  });
});

describe('completions after the sheet has closed', () => {
  // Each row names the button to press, how its request ends once the sheet is gone, and what must
  // still happen.
  it.each([
    {
      action: 'an export still shares',
      press: 'Télécharger mes données',
      settle: (p: Pending) => p.resolve(200, { ok: true }),
      check: (signedOut: jest.Mock) => {
        // The answer `{ ok: true }` indented by 2 gives three lines, written here as one string.
        expect(shareText).toHaveBeenCalledWith('Mes données Tarlune', '{\n  "ok": true\n}');
        expect(signedOut).not.toHaveBeenCalled();
      },
    },
    {
      action: 'a sign-out still signs out',
      press: 'Me déconnecter',
      settle: (p: Pending) => p.resolve(200, { ok: true }),
      check: (signedOut: jest.Mock) => expect(signedOut).toHaveBeenCalledTimes(1),
    },
    {
      action: 'a deletion still signs out',
      press: 'Supprimer mon compte et mes données',
      settle: (p: Pending) => p.resolve(200, { ok: true }),
      check: (signedOut: jest.Mock) => expect(signedOut).toHaveBeenCalledTimes(1),
    },
    {
      action: 'a failed deletion still alerts',
      press: 'Supprimer mon compte et mes données',
      // The request fails, so the user is told and stays signed in.
      settle: (p: Pending) => p.reject(),
      check: (signedOut: jest.Mock) => {
        expect(showAlert).toHaveBeenCalledWith('Suppression impossible', expect.any(String));
        expect(signedOut).not.toHaveBeenCalled();
      },
    },
  ])('$action', async ({ press, settle, check }) => {
    const { onSignedOut, view } = await opened();
    // Accepts the confirmation that a deletion asks for first.
    systemConfirm.mockResolvedValueOnce(true);
    const pending = hold();
    // The async `act` lets the confirmation resolve, so that the deletion's request has gone out
    // before the sheet is unmounted.
    await act(async () => {
      fireEvent.press(button(press));
    });
    // Must come before `settle`: the answer has to arrive when the sheet no longer exists.
    view.unmount();
    await act(async () => settle(pending));
    check(onSignedOut);
  });
});

it('opens the contact link as a mail', async () => {
  await opened();
  fireEvent.press(screen.getByText('Contact'));
  // The address is read from the configuration, so changing it there does not break this case.
  expect(openUrl).toHaveBeenCalledWith(`mailto:${config.supportEmail}`);
});

describe('"Mes alertes"', () => {
  // The summary names only what is set: of these filters, the one-way mode, the limit of 100 and
  // the sunny weather. The nulls, the false flag, the empty moods and the sort order add no words.
  const ALERT = {
    id: 7,
    origin: 'PAR',
    filters: {
      maxPrice: 100,
      maxDurationMin: null,
      longHaulOnly: false,
      mode: 'oneway',
      sort: 'time',
      moods: [],
      minTempC: null,
      sunnyOnly: true,
    },
    day: 'weekend',
    createdAt: '2026-07-04T08:00:00.000Z',
  };

  it('says so when there is none', async () => {
    await opened();
    expect(screen.getByText('Aucune alerte')).toBeOnTheScreen();
  });

  it('lists each alert in words with its day rule, and deletes the one pressed', async () => {
    // The two differ only by id and day rule, hence the same summary twice.
    await opened(PROFILE, [ALERT, { ...ALERT, id: 8, day: 'tomorrow' }]);
    const summary = 'Depuis Paris (tous les aéroports) · aller simple · ≤ 100 € · Beau temps';
    expect(screen.getAllByText(summary)).toHaveLength(2);
    expect(screen.getByText('Demain, chaque jour')).toBeOnTheScreen();
    answer(200, { ok: true });
    // Each button names its alert: the two read alike but for their day rule.
    expect(button(`Supprimer l'alerte ${summary} · Demain, chaque jour`)).toBeOnTheScreen();
    await act(async () =>
      fireEvent.press(button(`Supprimer l'alerte ${summary} · Chaque week-end`)),
    );
    // Id 7 is the weekend alert, so the request must name the one pressed and not the other.
    expect(server.sent(2).url).toMatch(/\/tlu-alerts\?id=7$/);
    expect(request(2).method).toBe('DELETE');
    // No fresh list is queued: the deleted alert has to leave the screen on the deletion's own
    // answer, and the other has to stay.
    expect(screen.queryByText('Chaque week-end')).toBeNull();
    expect(screen.getByText('Demain, chaque jour')).toBeOnTheScreen();
  });
});
