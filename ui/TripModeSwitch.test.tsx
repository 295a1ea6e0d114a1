/*
 * Checks the switch from outside, through its tab roles: which tab the `mode` prop selects, and
 * what a tap reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { TripMode } from '../core/trip';
import { TripModeSwitch } from './TripModeSwitch';

describe('TripModeSwitch', () => {
  it.each<{ mode: TripMode; selected: string; other: string }>([
    { mode: 'oneway', selected: 'Aller simple', other: 'Aller-retour' },
    { mode: 'return', selected: 'Aller-retour', other: 'Aller simple' },
  ])('in $mode mode selects "$selected"', ({ mode, selected, other }) => {
    render(<TripModeSwitch mode={mode} onChange={jest.fn()} />);
    expect(screen.getByRole('tab', { name: selected })).toBeSelected();
    expect(screen.getByRole('tab', { name: other })).not.toBeSelected();
  });

  it('reports the tapped mode, also when it is already selected', () => {
    const onChange = jest.fn();
    render(<TripModeSwitch mode="return" onChange={onChange} />);
    // The tab already selected goes first. Nothing renders the switch again with a new mode, so
    // `mode` stays `return` for both taps, and the expected list checks their order as well as
    // their values.
    fireEvent.press(screen.getByRole('tab', { name: 'Aller-retour' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Aller simple' }));
    expect(onChange.mock.calls).toEqual([['return'], ['oneway']]);
  });
});
