/*
 * Renders the day strip from hand-built cells, with no board model behind it, and checks what
 * reaches a screen reader, the eye and the caller. A small builder fills in a plain day so that a
 * test names just the flags it is about. The buttons come back in the order of the cells, so an
 * index into one list is an index into the other, and the expected labels rest on that.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { StripCell } from '../core/strip';
import { DayStrip } from './BoardStrip';
import { colors } from './kit/theme';

/**
 * Local midnight of a day in December 2026; months count from 0, so 11 is December. The 21st is a
 * Monday, which the weekday names below depend on.
 */
const day = (d: number) => new Date(2026, 11, d).getTime();
/**
 * With no overrides this is a day without flights: the price is null and nothing is loading. The
 * spread comes last so that a test's values win.
 */
const cell = (d: number, over: Partial<StripCell> = {}): StripCell => ({
  day: day(d),
  price: null,
  loading: false,
  selected: false,
  cheapest: false,
  stale: false,
  goodPrice: false,
  ...over,
});

/**
 * The 23rd and the 27th both cost 54, but just the 23rd carries the cheapest flag: the strip draws
 * the flag and compares no prices itself.
 */
const CELLS = [
  cell(21, { price: 72 }),
  cell(22, { price: 1054 }),
  cell(23, { price: 54, cheapest: true }),
  cell(24, { price: 61, selected: true }),
  cell(25),
  cell(26, { loading: true }),
  cell(27, { price: 54 }),
];

describe('DayStrip', () => {
  it('says each day and its price in words, and shows them short', () => {
    render(<DayStrip cells={CELLS} onSelect={jest.fn()} />);
    const buttons = screen.getAllByRole('button');
    [
      'lundi 21 décembre, dès 72 euros',
      'mardi 22 décembre, dès 1054 euros',
      'mercredi 23 décembre, dès 54 euros, le moins cher',
      'jeudi 24 décembre, dès 61 euros',
      'vendredi 25 décembre, aucun vol',
      'samedi 26 décembre, prix en chargement',
      'dimanche 27 décembre, dès 54 euros',
    ].forEach((name, i) => expect(buttons[i]).toHaveAccessibleName(name));
    // The loop above would pass with extra buttons at the end; the length rules them out.
    expect(buttons).toHaveLength(7);
    expect(within(buttons[3]).getByText('jeu. 24')).toBeTruthy();
    // Text matching collapses white space, so the line break between "dès" and the amount counts
    // as one space.
    expect(within(buttons[3]).getByText('dès 61 €')).toBeTruthy();
    expect(within(buttons[1]).getByText('dès 1\u202f054 €')).toBeTruthy();
    expect(within(buttons[4]).getByText('—')).toBeTruthy();
    expect(within(buttons[5]).getByText('…')).toBeTruthy();
  });

  it('shows an old price muted and says it is old', () => {
    const old = [cell(21, { price: 72, stale: true }), cell(22, { price: 80 })];
    render(<DayStrip cells={old} onSelect={jest.fn()} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons[0]).toHaveAccessibleName(
      'lundi 21 décembre, dès 72 euros, prix vus il y a plus de 6 h',
    );
    expect(buttons[1]).toHaveAccessibleName('mardi 22 décembre, dès 80 euros');
    // The amount's style is a list in which later entries win, so it is flattened first: the stale
    // colour then replaces the price's own.
    const colour = (i: number) =>
      StyleSheet.flatten(within(buttons[i]).getByText(/€/).props.style).color;
    expect(colour(0)).toBe(colors.muted);
    expect(colour(1)).toBe(colors.text);
  });

  it('selects the chosen day and marks the cheapest one only', () => {
    render(<DayStrip cells={CELLS} onSelect={jest.fn()} />);
    const buttons = screen.getAllByRole('button');
    expect(
      buttons.map((b) => screen.getAllByRole('button', { selected: true }).includes(b)),
    ).toEqual([false, false, false, true, false, false, false]);
    // One mark, although two days share the lowest price of 54.
    expect(screen.getAllByTestId('cheapest-mark')).toHaveLength(1);
    expect(within(buttons[2]).getByTestId('cheapest-mark')).toBeTruthy();
  });

  it('chooses the tapped day, even a day without flights', () => {
    const onSelect = jest.fn();
    render(<DayStrip cells={CELLS} onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('button', { name: /^mercredi 23/ }));
    fireEvent.press(screen.getByRole('button', { name: /^vendredi 25/ }));
    // Comparing the whole call list also proves that the day is the sole argument, without the
    // press event.
    expect(onSelect.mock.calls).toEqual([[day(23)], [day(25)]]);
  });

  // In the second row no cell is selected, so the search gives -1 and the strip raises it to 0,
  // the first day.
  it.each([
    ['the chosen day', CELLS, 3],
    ['the first day when none is chosen', CELLS.map((c) => ({ ...c, selected: false })), 0],
  ])('is one tab stop, a toolbar: %s', (_, cells, stop) => {
    render(<DayStrip cells={cells} onSelect={jest.fn()} />);
    const strip = screen.getByTestId('day-strip');
    expect(strip.props).toMatchObject({
      role: 'toolbar',
      'aria-label': 'Sept jours autour du départ',
    });
    const stops = screen.getAllByRole('button').map((b) => b.props.tabIndex);
    // With the stop at 3 this expects -1, -1, -1, 0, -1, -1, -1.
    expect(stops).toEqual(cells.map((_c, i) => (i === stop ? 0 : -1)));
  });
});

describe('a day whose cheapest flight is a good price', () => {
  // The 21st is a good price without being the cheapest, so the two flags are seen to work apart.
  const GOOD = [
    cell(21, { price: 72, goodPrice: true }),
    cell(22, { price: 54, goodPrice: true, cheapest: true, selected: true }),
    cell(23, { price: 80 }),
  ];

  it('says so in its label and shows "Bon prix" under its price, on its day only', () => {
    render(<DayStrip cells={GOOD} onSelect={jest.fn()} />);
    const buttons = screen.getAllByRole('button');
    [
      'lundi 21 décembre, dès 72 euros, bon prix',
      'mardi 22 décembre, dès 54 euros, bon prix, le moins cher',
      'mercredi 23 décembre, dès 80 euros',
    ].forEach((name, i) => expect(buttons[i]).toHaveAccessibleName(name));
    // Drawn for the eye: the label says it already.
    const marks = screen.getAllByText('Bon prix', { includeHiddenElements: true });
    expect(marks).toHaveLength(2);
    // Hidden elements must be included here too: without them the query would give null even if
    // the word were drawn.
    expect(within(buttons[2]).queryByText('Bon prix', { includeHiddenElements: true })).toBeNull();
  });

  it('draws the word in the theme’s highlight, and in the selected day’s ink on the selected day', () => {
    render(<DayStrip cells={GOOD} onSelect={jest.fn()} />);
    const buttons = screen.getAllByRole('button');
    const colour = (i: number) =>
      StyleSheet.flatten(
        within(buttons[i]).getByText('Bon prix', { includeHiddenElements: true }).props.style,
      ).color;
    // The 22nd is selected, and its ink comes after the highlight in the style list, so it wins.
    expect([colour(0), colour(1)]).toEqual([colors.highlight, colors.textOnAccent]);
  });
});
