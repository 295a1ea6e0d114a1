/*
 * Renders the origin picker with mock callbacks and drives it through its labels, roles and texts,
 * as a user would. The first group covers the row itself; the second opens the search sheet and
 * covers filtering, choosing, closing and highlighting. The sheet is loaded lazily, so tests that
 * need it await openSheet before touching its field or list. The open state and the query live in
 * the picker, which is why several tests close and reopen the sheet.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { FlatList, StyleSheet } from 'react-native';

import { AIRPORTS, type Airport } from '../core/airports';
import { AirportPicker } from './AirportPicker';
import { colors } from './kit/theme';

const PLACEHOLDER = 'Ville ou code (ex : Lyon, LYS)';

/**
 * The given props are spread last and win over the defaults. A test that passes its own onSelect
 * or onLocate must watch that one, as the returned mocks would then receive nothing.
 */
function setup(props: Partial<Parameters<typeof AirportPicker>[0]> = {}) {
  const onSelect = jest.fn();
  const onLocate = jest.fn();
  const view = render(
    <AirportPicker
      selected="PAR"
      locating={false}
      note={null}
      onSelect={onSelect}
      onLocate={onLocate}
      {...props}
    />,
  );
  return { onSelect, onLocate, view };
}

// The first load of the sheet's module transforms it, seconds on a cold cache.
const LOADING_MS = 20000;

/** Presses the pill and waits for the search sheet, which loads on first use. */
async function openSheet() {
  fireEvent.press(
    screen.getByRole('button', { name: 'Choisir une autre ville ou un autre aéroport' }),
  );
  // The first press renders a Suspense boundary with an empty fallback, so the field is absent
  // until the module resolves; a plain getBy query here would throw.
  await screen.findByPlaceholderText(PLACEHOLDER, {}, { timeout: LOADING_MS });
}

/** Codes of the rows the sheet lists, in order (the list renders only its first rows). */
const listedCodes = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as Airport[]).map((a) => a.code);

describe('the origin row', () => {
  // XYZ stands for a code with no known airport: the picker then shows the code itself instead of
  // a city.
  it.each([
    { selected: 'PAR', shown: 'Paris (tous les aéroports)' },
    { selected: 'LYS', shown: 'Lyon' },
    { selected: 'XYZ', shown: 'XYZ' },
  ])('shows $shown for $selected', ({ selected, shown }) => {
    setup({ selected });
    expect(screen.getByLabelText('Aéroport sélectionné')).toHaveTextContent(shown);
  });

  it('keeps the locate button live while locating', () => {
    const { onLocate, view } = setup();
    fireEvent.press(screen.getByRole('button', { name: '◎ Me localiser' }));
    // The same onLocate mock is passed again so that its count runs across both renders: one press
    // before locating and one during it make the 2 expected below.
    view.rerender(
      <AirportPicker
        selected="PAR"
        locating
        note={null}
        onSelect={jest.fn()}
        onLocate={onLocate}
      />,
    );
    // The button has no label of its own, so its name follows its text, which is "…" while
    // locating.
    fireEvent.press(screen.getByRole('button', { name: '…' }));
    expect(onLocate).toHaveBeenCalledTimes(2);
  });

  it('shows the note only when it has text', () => {
    const { view } = setup({ note: 'Position introuvable' });
    expect(screen.getByText('Position introuvable')).toBeTruthy();
    // An empty string must count as no note, just as null does.
    view.rerender(
      <AirportPicker
        selected="PAR"
        locating={false}
        note=""
        onSelect={jest.fn()}
        onLocate={jest.fn()}
      />,
    );
    expect(screen.queryByText('Position introuvable')).toBeNull();
  });
});

describe('the search sheet', () => {
  it('is closed until asked for', () => {
    setup();
    expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
  });

  // City and code both match whatever the case, and a query of spaces alone counts as no query, so
  // the full list stays in its original order.
  it.each([
    { query: 'lyon', what: 'Lyon by its city', codes: ['LYS'] },
    { query: 'lys', what: 'Lyon by its code', codes: ['LYS'] },
    { query: '   ', what: 'every airport', codes: AIRPORTS.map((a) => a.code) },
  ])('lists $what for "$query"', async ({ query, codes }) => {
    setup();
    await openSheet();
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), query);
    expect(listedCodes()).toEqual(codes);
    expect(screen.queryByText('Aucune ville ni aéroport trouvé')).toBeNull();
  });

  it('says so when nothing matches', async () => {
    setup();
    await openSheet();
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), 'zz');
    expect(listedCodes()).toEqual([]);
    expect(screen.getByText('Aucune ville ni aéroport trouvé')).toBeTruthy();
  });

  it('reports a chosen row, closes, and reopens on an empty field and the full list', async () => {
    const { onSelect } = setup();
    await openSheet();
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), 'lyon');
    // The origin is still PAR here, so the row above shows Paris and the exact text "Lyon" belongs
    // to the sheet's row alone.
    fireEvent.press(screen.getByText('Lyon'));
    expect(onSelect).toHaveBeenCalledWith('LYS');
    expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();

    // The picker keeps the sheet mounted after the first opening, so an empty field here proves
    // that closing cleared the query, not that a new sheet started afresh.
    await openSheet();
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('');
    expect(listedCodes()).toEqual(AIRPORTS.map((a) => a.code));
  });

  it.each([
    { query: 'lyon', chosen: ['LYS'], open: false },
    { query: 'zz', chosen: [], open: true },
  ])(
    'Enter in the search with "$query" chooses the first row if any',
    async ({ query, chosen, open }) => {
      const { onSelect } = setup();
      await openSheet();
      const field = screen.getByPlaceholderText(PLACEHOLDER);
      fireEvent.changeText(field, query);
      // Fires the field's onSubmitEditing handler, which is what the Enter key triggers.
      fireEvent(field, 'submitEditing');
      // Comparing the list of reported codes checks both their number and their values: "zz" must
      // give [], meaning no call at all, and must leave the sheet open.
      expect(onSelect.mock.calls.map(([code]) => code)).toEqual(chosen);
      expect(screen.queryByPlaceholderText(PLACEHOLDER) !== null).toBe(open);
    },
  );

  it.each([
    {
      way: '"Fermer"',
      close: () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' })),
    },
    {
      way: 'the back action',
      // The modal has no text or role to find it by, so its animationType prop serves.
      // requestClose is the event React Native sends for the Android back button.
      close: () => fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose'),
    },
  ])('closes by $way without reporting and clears the query', async ({ close }) => {
    const { onSelect } = setup();
    await openSheet();
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), 'nice');
    close();
    expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
    await openSheet();
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('');
  });

  // ORY must be among the rows the list renders at first, since the search below sees rendered
  // buttons only. XYZ matches no row, so nothing may be yellow.
  it.each([
    { selected: 'ORY', highlighted: ['ORY'] },
    { selected: 'XYZ', highlighted: [] },
  ])('highlights $highlighted when $selected is the origin', async ({ selected, highlighted }) => {
    setup({ selected });
    await openSheet();
    // The row's current-origin pill is yellow too, but its role is group, so the button query
    // leaves it out.
    const yellowRows = screen
      .getAllByRole('button')
      .filter(
        (button) => StyleSheet.flatten(button.props.style)?.backgroundColor === colors.yellow,
      );
    // Each yellow row is reduced to its three-capital code, so the result compares directly with
    // the expected codes.
    expect(yellowRows.map((row) => within(row).getByText(/^[A-Z]{3}$/).props.children)).toEqual(
      highlighted,
    );
  });
});
