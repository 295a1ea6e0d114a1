/*
 * Drives the date pill and its calendar as a user would: press the pill, wait for the sheet to
 * load, then page, pick or close. The picker is controlled, so picking a day calls a mock and
 * leaves the value alone; a test that needs another value or another clock renders again with new
 * props. Days are found by test ids made of year, month and day, and dates are built in local
 * time, as the picker reads them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DatePicker } from './DatePicker';
import { colors } from './kit/theme';

/**
 * The month counts from 0, as in Date, while the keys given to `cell` count from 1: at(2025, 0,
 * 20) is the cell "2025-01-20".
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m, d, h).getTime();
const NOW = at(2025, 0, 15, 10); // a Wednesday

type Props = Parameters<typeof DatePicker>[0];

function setup(props: Partial<Props> = {}) {
  const onChange = jest.fn();
  const all: Props = { value: NOW, now: NOW, onChange, ...props };
  const view = render(<DatePicker {...all} />);
  // The new props are laid over those of the first render, not over the last ones, so an earlier
  // change is lost unless it is passed again.
  const rerender = (next: Partial<Props>) => view.rerender(<DatePicker {...all} {...next} />);
  return { onChange, rerender };
}

// The first load of the sheet's module transforms it, seconds on a cold cache.
const LOADING_MS = 20000;

/** Presses the pill and waits for the calendar, which loads on first use. */
async function openSheet() {
  fireEvent.press(screen.getByRole('button', { name: 'Choisir la date' }));
  // The sheet is lazy and its fallback draws nothing, so its close button is the sign that it has
  // loaded.
  await screen.findByRole('button', { name: 'Fermer' }, { timeout: LOADING_MS });
}
const next = () => screen.getByLabelText('Mois suivant');
const previous = () => screen.getByLabelText('Mois précédent');
const cell = (key: string) => screen.getByTestId(`day-${key}`);
/**
 * Relies on the disc being the first child of the day's cell; an element put before it would have
 * its style read instead.
 */
const discStyle = (key: string) => StyleSheet.flatten(cell(key).children[0].props.style);

describe('the pill', () => {
  it('writes the prefix before the date label', () => {
    setup({ prefix: 'Aller · ', value: at(2025, 0, 16) });
    expect(screen.getByText('Aller · Demain · jeu. 16 janv.')).toBeTruthy();
  });
});

describe('the sheet, with today on 15 January', () => {
  it('pages forward up to July and no further, dimming July after the 14th', async () => {
    setup();
    await openSheet();
    expect(screen.getByText('Janvier 2025')).toBeTruthy();
    expect(previous()).toBeDisabled();
    // Six presses lead from January to July, and the button must still be enabled before each one.
    for (const month of ['Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet']) {
      expect(next()).toBeEnabled();
      fireEvent.press(next());
      expect(screen.getByText(`${month} 2025`)).toBeTruthy();
    }
    expect(next()).toBeDisabled();
    // A press on the disabled button must change nothing: the month stays July.
    fireEvent.press(next());
    expect(screen.getByText('Juillet 2025')).toBeTruthy();
    // With today on 15 January the last selectable day is 14 July, so the limit falls inside a
    // month that can still be opened.
    expect(cell('2025-07-14')).toBeEnabled();
    expect(cell('2025-07-15')).toBeDisabled();
    expect(cell('2025-07-31')).toBeDisabled();
  });

  it('names each day in words with its year, and the ones out of reach as unavailable', async () => {
    setup();
    await openSheet();
    expect(cell('2025-01-17')).toHaveAccessibleName('vendredi 17 janvier 2025');
    expect(cell('2025-01-14')).toHaveAccessibleName('mardi 14 janvier 2025, indisponible');
  });

  it('dims the days before today and ignores taps on them', async () => {
    const { onChange } = setup();
    await openSheet();
    expect(cell('2025-01-14')).toBeDisabled();
    fireEvent.press(cell('2025-01-14'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Janvier 2025')).toBeTruthy();
  });

  it('reports the start of a picked day once and closes', async () => {
    const { onChange } = setup();
    await openSheet();
    fireEvent.press(cell('2025-01-20'));
    expect(onChange).toHaveBeenCalledTimes(1);
    // Midnight of the day and no second argument: the return day is left out unless a choice names
    // one.
    expect(onChange).toHaveBeenCalledWith(at(2025, 0, 20));
    expect(screen.queryByTestId('day-2025-01-20')).toBeNull();
  });

  it('with a later minDate, dims the days before it, today included', async () => {
    // The 18:00 is there on purpose: the bound counts by day, so 3 February itself stays
    // selectable. January cannot be reached, although today is in it.
    setup({ minDate: at(2025, 1, 3, 18), value: at(2025, 1, 5), title: 'Date de retour' });
    await openSheet();
    expect(screen.getByText('Date de retour')).toBeTruthy();
    expect(screen.getByText('Février 2025')).toBeTruthy();
    expect(previous()).toBeDisabled();
    expect(cell('2025-02-02')).toBeDisabled();
    expect(cell('2025-02-03')).toBeEnabled();
  });

  it('rings today only while it is not the selected day', async () => {
    const { rerender } = setup();
    await openSheet();
    expect(discStyle('2025-01-15')).toMatchObject({ backgroundColor: colors.yellow });
    expect(discStyle('2025-01-15').borderWidth).toBeUndefined();

    // The sheet stays open here: its key changes on opening, not on a new value, so the same
    // calendar redraws.
    rerender({ value: at(2025, 0, 20) });
    expect(discStyle('2025-01-15')).toMatchObject({ borderWidth: 2, borderColor: colors.orange });
    expect(discStyle('2025-01-20')).toMatchObject({ backgroundColor: colors.yellow });
  });

  it('moves the ring and the bounds when the clock passes midnight', async () => {
    const { rerender } = setup({ value: at(2025, 0, 20) });
    await openSheet();
    // The value is the 20th, so the yellow disc does not cover the ring as it moves from the 15th
    // to the 16th.
    rerender({ value: at(2025, 0, 20), now: at(2025, 0, 16, 0) });
    expect(cell('2025-01-15')).toBeDisabled();
    expect(discStyle('2025-01-15').borderWidth).toBeUndefined();
    expect(discStyle('2025-01-16')).toMatchObject({ borderWidth: 2 });
  });

  it('shows a selected day out of bounds as a yellow disc with a dimmed number', async () => {
    setup({ value: at(2025, 0, 10) });
    await openSheet();
    expect(cell('2025-01-10')).toBeDisabled();
    expect(discStyle('2025-01-10')).toMatchObject({ backgroundColor: colors.yellow });
    expect(screen.getByText('10')).toHaveStyle({ opacity: 0.3 });
  });

  it.each([
    {
      way: '"Fermer"',
      close: () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' })),
    },
    {
      way: 'the back action',
      // Finds the modal by its slide animation and sends the event that Android's back button
      // raises.
      close: () => fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose'),
    },
  ])(
    'closes by $way without reporting, and reopens on the month of the value',
    async ({ close }) => {
      const { onChange } = setup();
      await openSheet();
      // Two months ahead, to March, so that a sheet which kept its page would show on reopening.
      // Each opening has a new key, which starts the calendar again on the value's month.
      fireEvent.press(next());
      fireEvent.press(next());
      close();
      expect(screen.queryByText('Mars 2025')).toBeNull();
      await openSheet();
      expect(screen.getByText('Janvier 2025')).toBeTruthy();
      expect(onChange).not.toHaveBeenCalled();
    },
  );
});

describe('quick choices', () => {
  it('reports a quick choice unchanged, even past the last selectable day', async () => {
    // Past the last selectable day, 14 July, and at 15:00: the day is accepted all the same, and
    // the hour is cut to midnight before it is reported.
    const far = at(2025, 11, 25, 15);
    const { onChange } = setup({ quick: [{ label: 'Noël', date: far }] });
    await openSheet();
    fireEvent.press(screen.getByText('Noël'));
    expect(onChange).toHaveBeenCalledWith(at(2025, 11, 25));
    expect(screen.queryByText('Noël')).toBeNull();
  });

  it.each([
    { name: 'a Saturday', now: at(2025, 4, 10, 9), reported: at(2025, 4, 10) },
    { name: 'a Sunday', now: at(2025, 4, 11, 9), reported: at(2025, 4, 17) },
  ])('"Ce week-end" picked on $name', async ({ now, reported }) => {
    const { onChange } = setup({ now, value: now });
    await openSheet();
    fireEvent.press(screen.getByText('Ce week-end'));
    expect(onChange).toHaveBeenCalledWith(reported);
  });
});
