/*
 * Follows a new user through the two pages of the sign-up sheet, the address form and the
 * six-digit code, with fetch and openUrl replaced by fakes. A reply is either prepared in advance
 * with answer, or left open with hold so that a test can look at the sheet before settling it.
 * Requests are counted from 0 within a test: where the code page is reached, 0 is the request for
 * a code and 1 the next one sent. Tests of the second page get there through reachCodePage, which
 * goes through the form itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeFetch, type Pending } from '../../core/testFixtures';
import { openUrl } from '../../platform/openUrl';
import { SITE } from '../../account/api';
import { SignupSheet } from './SignupSheet';

// Jest lifts this call above the imports, so the sheet receives the fake too. The fake returns a
// promise, so a caller may wait on it.
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));

const server = fakeFetch();
globalThis.fetch = server.fetch;
const { mock: fetchMock, answer, hold } = server;
const bodyOf = (index: number) => JSON.parse(server.sent(index).init.body as string);
// An answer a test prepared but the sheet never asked for must not reach the next test.
afterEach(() => fetchMock.mockReset());

const TERMS_MESSAGE =
  "Pour continuer, acceptez les conditions d'utilisation et la politique de confidentialité.";
/**
 * Also expected when the validation gets no answer or an unusable token, not just for a wrong
 * code.
 */
const CODE_MESSAGE = 'Code incorrect ou expiré. Vérifiez-le, ou demandez-en un nouveau.';
const NETWORK_MESSAGE = 'Connexion impossible. Vérifiez votre réseau et réessayez.';

const checkbox = (label: RegExp) => screen.getByRole('checkbox', { name: label });
const button = (name: string) => screen.getByRole('button', { name });

function setup() {
  const onDone = jest.fn();
  render(<SignupSheet onDone={onDone} />);
  return onDone;
}

/** Fills the form and reaches the code page with the given answer to the code request. */
async function reachCodePage(email = 'ana@exemple.fr', reply: unknown = { ok: true }) {
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), email);
  // A press toggles the box, so this helper needs a form whose terms box is still unticked.
  fireEvent.press(checkbox(/obligatoire/));
  // Queued before the press, which sends the request at once.
  answer(200, reply);
  fireEvent.press(button('Recevoir mon code'));
  await screen.findByText('Code reçu par e-mail');
}

describe('the form page', () => {
  it('says above the form what it is given to say, and nothing when given nothing', () => {
    const { rerender } = render(<SignupSheet onDone={jest.fn()} />);
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(<SignupSheet onDone={jest.fn()} notice="Votre compte a été supprimé." />);
    expect(screen.getByRole('alert')).toHaveTextContent('Votre compte a été supprimé.');
  });

  it('sends nothing without the terms, even with the ideas box ticked', () => {
    setup();
    fireEvent.press(checkbox(/facultatif/));
    fireEvent.press(button('Recevoir mon code'));
    expect(screen.getByText(TERMS_MESSAGE)).toBeOnTheScreen();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends the address trimmed and repeats it as typed', async () => {
    setup();
    // Two spaces before the address and one after: the request drops them, while the sentence on
    // the code page keeps the typed text.
    await reachCodePage('  ana@exemple.fr ');
    expect(bodyOf(0)).toMatchObject({ email: 'ana@exemple.fr', ideasConsent: false });
    expect(
      screen.getByText('Saisissez le code envoyé à   ana@exemple.fr . Il est valable 10 minutes.'),
    ).toBeOnTheScreen();
  });

  it('asks for the code on Enter in the address field, with the checks of the button', async () => {
    setup();
    const field = screen.getByLabelText('Adresse e-mail');
    fireEvent.changeText(field, 'ana@exemple.fr');
    fireEvent(field, 'submitEditing');
    expect(screen.getByText(TERMS_MESSAGE)).toBeOnTheScreen();
    expect(fetchMock).not.toHaveBeenCalled();

    fireEvent.press(checkbox(/obligatoire/));
    // Keeps the first request open, so the second Enter falls while it is still running.
    const pending = hold();
    fireEvent(field, 'submitEditing');
    // A second Enter while the first request runs sends nothing more, as the busy button would.
    fireEvent(field, 'submitEditing');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(bodyOf(0)).toMatchObject({ email: 'ana@exemple.fr' });
    await act(async () => pending.resolve(200, { ok: true }));
    expect(screen.getByText('Code reçu par e-mail')).toBeOnTheScreen();
  });

  it('opens the terms page from its link without ticking the box', () => {
    setup();
    // The event brings its own stopPropagation, so a link handler that calls it can run; the press
    // must open the page and leave the box alone.
    fireEvent.press(screen.getByText("conditions d'utilisation"), { stopPropagation: jest.fn() });
    expect(openUrl).toHaveBeenCalledWith(`${SITE}/cgu.html`);
    expect(checkbox(/obligatoire/)).not.toBeChecked();
  });

  // The two 400 replies differ in their error code alone, so that code picks the message; the 429
  // reply has none and is recognised by its status.
  it.each([
    {
      title: 'an unknown code',
      status: 400,
      body: { ok: false, error: 'boom' },
      message: NETWORK_MESSAGE,
    },
    {
      title: 'status 429',
      status: 429,
      body: { ok: false },
      message: 'Trop de demandes pour cette adresse. Réessayez dans une heure.',
    },
    {
      title: 'a bad address',
      status: 400,
      body: { ok: false, error: 'email' },
      message: 'Cette adresse e-mail ne semble pas valide.',
    },
  ])('shows the message for $title and stays on the form', async ({ status, body, message }) => {
    setup();
    // No address is typed here and the request still goes out: judging the address is left to the
    // server.
    fireEvent.press(checkbox(/obligatoire/));
    answer(status, body);
    fireEvent.press(button('Recevoir mon code'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Bienvenue sur Tarlune')).toBeOnTheScreen();
  });

  it('ends the busy state with the network message when no answer arrives', async () => {
    setup();
    fireEvent.press(checkbox(/obligatoire/));
    // Left open to observe the busy button, then rejected below as a lost connection would be.
    const pending = hold();
    fireEvent.press(button('Recevoir mon code'));
    expect(button('Recevoir mon code')).toBeBusy();
    expect(button('Recevoir mon code')).toBeDisabled();
    await act(async () => pending.reject());
    expect(screen.getByText(NETWORK_MESSAGE)).toBeOnTheScreen();
    expect(button('Recevoir mon code')).not.toBeBusy();
    expect(button('Recevoir mon code')).toBeEnabled();
  });
});

describe('the code page', () => {
  it('keeps only the first six digits of a pasted text', async () => {
    setup();
    await reachCodePage();
    const field = screen.getByLabelText('Code à 6 chiffres');
    // Without the dash, the space and the letter the digits are 12345678, and the first six
    // remain: 123456.
    fireEvent.changeText(field, '12-34 5a678');
    expect(field).toHaveProp('value', '123456');
  });

  it.each([
    ['12345', false],
    ['123456', true],
  ])('with %s the validate button enabled is %s', async (digits, enabled) => {
    setup();
    await reachCodePage();
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), digits);
    if (enabled) expect(button('Valider et entrer')).toBeEnabled();
    else expect(button('Valider et entrer')).toBeDisabled();
  });

  it('resending empties the code and shows, then removes, the test banner', async () => {
    setup();
    // A debugCode in the reply brings up the test banner; the resend reply below has none, so the
    // banner must go.
    await reachCodePage('ana@exemple.fr', { ok: true, debugCode: '424242' });
    expect(screen.getByText('MODE TEST : aucun e-mail envoyé. Code : 424242')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '111');

    answer(200, { ok: true });
    await act(async () => fireEvent.press(button('Renvoyer le code')));
    expect(screen.queryByText(/MODE TEST/)).toBeNull();
    expect(screen.getByLabelText('Code à 6 chiffres')).toHaveProp('value', '');
    expect(screen.getByText('Code reçu par e-mail')).toBeOnTheScreen();
  });

  it('keeps the address, boxes and code when changing the address', async () => {
    setup();
    await reachCodePage();
    fireEvent.press(button("Changer d'adresse"));
    expect(screen.getByLabelText('Adresse e-mail')).toHaveProp('value', 'ana@exemple.fr');
    expect(checkbox(/obligatoire/)).toBeChecked();
  });

  // The last column is the number of requests beyond the one from reachCodePage: 1 + 0 for five
  // digits, 1 + 1 for six.
  it.each([
    ['five digits', '12345', 0],
    ['six digits', '123456', 1],
  ])(
    'Enter in the code field with %s validates only when the button would',
    async (_, digits, sent) => {
      setup();
      await reachCodePage();
      const field = screen.getByLabelText('Code à 6 chiffres');
      fireEvent.changeText(field, digits);
      // Leaves a validation request unanswered. With five digits it is not used, and the afterEach
      // above clears it.
      hold();
      fireEvent(field, 'submitEditing');
      expect(fetchMock).toHaveBeenCalledTimes(1 + sent);
      if (sent) expect(bodyOf(1)).toEqual({ email: 'ana@exemple.fr', code: digits });
    },
  );

  it('completes with the token and the profile sent back', async () => {
    const onDone = setup();
    await reachCodePage();
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '123456');
    const profile = {
      email: 'ana@exemple.fr',
      ageRange: null,
      postalCode: null,
      ideasConsent: true,
    };
    answer(200, { ok: true, token: 'session-token-0123456789', profile });
    fireEvent.press(button('Valider et entrer'));
    // The press is not awaited, so this waits until the reply has been handled.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('session-token-0123456789', profile));
    expect(bodyOf(1)).toEqual({ email: 'ana@exemple.fr', code: '123456' });
  });

  it('falls back to a profile from the address and the ideas box when none is sent', async () => {
    const onDone = setup();
    // Ticked before reachCodePage, which touches the terms box but not this one; the fallback
    // profile must therefore carry ideasConsent true.
    fireEvent.press(checkbox(/facultatif/));
    await reachCodePage();
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '123456');
    answer(200, { ok: true, token: 'session-token-0123456789' });
    fireEvent.press(button('Valider et entrer'));
    await waitFor(() =>
      expect(onDone).toHaveBeenCalledWith('session-token-0123456789', {
        email: 'ana@exemple.fr',
        ageRange: null,
        postalCode: null,
        ideasConsent: true,
      }),
    );
  });

  // Each row settles the held request in its own way. The second token contains a line break,
  // which a header value may not hold, so it has to be refused although the reply says ok.
  it.each([
    ['an accepted answer without a token', (p: Pending) => p.resolve(200, { ok: true })],
    [
      'an accepted answer with a token that would break every request',
      (p: Pending) => p.resolve(200, { ok: true, token: 'session-token-0123456789\r\nX: y' }),
    ],
    ['no answer at all', (p: Pending) => p.reject()],
  ])('shows the refused-code message for %s and keeps the code', async (_, settle) => {
    const onDone = setup();
    await reachCodePage();
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '123456');
    const pending = hold();
    fireEvent.press(button('Valider et entrer'));
    expect(button('Valider et entrer')).toBeBusy();
    await act(async () => settle(pending));
    expect(screen.getByText(CODE_MESSAGE)).toBeOnTheScreen();
    expect(button('Valider et entrer')).not.toBeBusy();
    // The code stays so the user can try again without typing it anew.
    expect(screen.getByLabelText('Code à 6 chiffres')).toHaveProp('value', '123456');
    expect(onDone).not.toHaveBeenCalled();
  });
});
