/*
 * Drives the alert sheet through its buttons and boxes against a fake fetch, checking both what
 * the user sees and the request that goes out. The tests draw the sheet, prepare the server's
 * reply, then press create, because the press sends the request at once. The cases cover the saved
 * alert, the day and price-drop choices, the failures that keep the form, and the end of a
 * session.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeFetch } from '../../core/testFixtures';
import { DEFAULT_FILTERS, type Filters } from '../../core/trip';
import { ALERT_CREATED, AlertSheet } from './AlertSheet';

const server = fakeFetch();
globalThis.fetch = server.fetch;

const FILTERS: Filters = { ...DEFAULT_FILTERS, maxPrice: 100, sunnyOnly: true };
// Saturday 4 July 2026, local time.
const DAY = new Date(2026, 6, 4).getTime();

function setup() {
  const onClose = jest.fn();
  const onSignedOut = jest.fn();
  render(
    <AlertSheet
      token="tok"
      origin="PAR"
      filters={FILTERS}
      outboundDate={DAY}
      onClose={onClose}
      onSignedOut={onSignedOut}
    />,
  );
  return { onClose, onSignedOut };
}

/**
 * A function, so each call looks at the current screen; getByRole throws once the button is gone.
 */
const create = () => screen.getByRole('button', { name: "Créer l'alerte" });

describe('the alert sheet', () => {
  it('sums up the board and saves it with the chosen day rule', async () => {
    setup();
    expect(
      screen.getByText('Depuis Paris (tous les aéroports) · aller simple · ≤ 100 € · Beau temps'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Ce jour-là · sam. 4 juil.' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Chaque week-end' }));
    expect(screen.getByRole('radio', { name: 'Ce jour-là · sam. 4 juil.' })).not.toBeChecked();
    server.answer(200, {
      ok: true,
      alert: { id: 1, origin: 'PAR', filters: FILTERS, day: 'weekend', createdAt: '' },
    });
    // The async act waits for the reply to be handled, so the checks below see the finished state.
    await act(async () => fireEvent.press(create()));
    const sent = server.sent(0);
    expect(sent.url).toMatch(/\/tlu-alerts$/);
    expect(sent.headers.Authorization).toBe('Bearer tok');
    // The whole body is compared. zone is expected to equal the TZ variable, so the run needs TZ
    // set to a zone name.
    expect(JSON.parse(String(sent.init.body))).toEqual({
      origin: 'PAR',
      filters: FILTERS,
      day: 'weekend',
      zone: process.env.TZ,
      priceDrops: false,
    });
    expect(screen.getByText(ALERT_CREATED)).toBeOnTheScreen();
  });

  it('asks for price drops too when the box is ticked', async () => {
    setup();
    const box = screen.getByRole('checkbox', { name: 'Me prévenir aussi si un prix baisse' });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(box).toBeChecked();
    server.answer(200, { ok: false, error: 'bad-request' });
    await act(async () => fireEvent.press(create()));
    expect(JSON.parse(String(server.sent(0).init.body)).priceDrops).toBe(true);
  });

  it('sends the outbound day as a day key for "Ce jour-là"', async () => {
    setup();
    server.answer(200, { ok: false, error: 'bad-request' });
    await act(async () => fireEvent.press(create()));
    // DAY is local midnight, so the key must come from the local date: in a zone two hours ahead
    // of UTC, the same instant is still 3 July in UTC.
    expect(JSON.parse(String(server.sent(0).init.body)).day).toBe('2026-07-04');
  });

  // Each reply is prepared by a function so that it is queued inside its own test, not when the
  // table is built.
  it.each([
    [
      'the limit',
      () => server.answer(409, { ok: false, error: 'limit' }),
      'Vous avez déjà 10 alertes : supprimez-en une pour en créer une autre.',
    ],
    ['no answer', () => server.fail(), 'Connexion impossible. Vérifiez votre réseau et réessayez.'],
    [
      'an answer that is not JSON',
      () => server.answerText(502, '<html>'),
      'Connexion impossible. Vérifiez votre réseau et réessayez.',
    ],
  ])('shows %s in the sheet and lets the user try again', async (_title, arrange, message) => {
    setup();
    arrange();
    await act(async () => fireEvent.press(create()));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(create()).toBeOnTheScreen();
  });

  it('signs out when the session is over', async () => {
    const { onSignedOut } = setup();
    server.answer(401, { ok: false, error: 'unauthorized' });
    await act(async () => fireEvent.press(create()));
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });
});
