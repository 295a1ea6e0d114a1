import { fireEvent, render, screen } from '@testing-library/react-native';

import { DEFAULT_FILTERS, type Filters } from '../core/trip';
import { FilterBar } from './FilterBar';
import { filterRows } from './filterChips';
import type { ScreenLayout } from './screenLayout';

// The window's width is the edge of this test: each case sets the layout it gives.
let mockLayout: ScreenLayout = 'desktop';
jest.mock('./screenLayout', () => ({ useScreenLayout: () => mockLayout }));

const ALL_CHIPS = Object.values(filterRows(DEFAULT_FILTERS)).flatMap((row) =>
  row.map((chip) => chip.label),
);

describe('FilterBar beside the list', () => {
  beforeEach(() => {
    mockLayout = 'desktop';
  });

  it('shows every option at once, with no fold button, and keeps the count, reset and alert', async () => {
    const onChange = jest.fn();
    const filters: Filters = { ...DEFAULT_FILTERS, sort: 'cheap', moods: ['mer'] };
    render(<FilterBar filters={filters} onChange={onChange} onCreateAlert={jest.fn()} />);
    // The chips come with a chunk of their own, drawn once it has loaded.
    await screen.findByRole('button', { name: 'Tout réinitialiser' });
    expect(screen.queryByRole('button', { name: /^Options de voyage/ })).toBeNull();
    expect(screen.getByText('Options de voyage (2)').props.role).toBe('heading');
    for (const label of ALL_CHIPS) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Créer une alerte' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tout réinitialiser' }));
    expect(onChange).toHaveBeenCalledWith(DEFAULT_FILTERS);
  });

  it.each<[ScreenLayout, boolean]>([
    ['column', true],
    ['phone', false],
  ])('in the %s layout keeps its fold button, its chips wrapping: %p', async (shown, wraps) => {
    mockLayout = shown;
    render(<FilterBar filters={DEFAULT_FILTERS} onChange={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: /^Options de voyage/ }));
    await screen.findByRole('button', { name: 'Tout réinitialiser' });
    expect(screen.UNSAFE_queryAllByProps({ horizontal: true }).length === 0).toBe(wraps);
  });
});
