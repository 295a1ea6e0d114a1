import { fireEvent, render, screen } from '@testing-library/react-native';

import { DEFAULT_FILTERS, type Filters } from '../core/trip';
import { FilterBar } from './FilterBar';

const with_ = (patch: Partial<Filters>): Filters => ({ ...DEFAULT_FILTERS, ...patch });

function setup(filters: Filters) {
  const onChange = jest.fn();
  const view = render(<FilterBar filters={filters} onChange={onChange} />);
  // Plays the board: the reported record comes back as the new value.
  onChange.mockImplementation((next: Filters) =>
    view.rerender(<FilterBar filters={next} onChange={onChange} />),
  );
  return { onChange };
}

const header = () => screen.getByRole('button', { name: /^Options de voyage/ });
const chip = (label: string) => screen.getByRole('button', { name: label });

/** Unfolds the bar; its chips come with a chunk of their own, drawn once it has loaded. */
async function unfold() {
  fireEvent.press(header());
  await screen.findByRole('button', { name: 'Tout réinitialiser' });
}

describe('FilterBar', () => {
  it.each([
    { name: 'defaults', filters: DEFAULT_FILTERS, title: 'Options de voyage' },
    {
      name: 'four options in force',
      filters: with_({ sort: 'cheap', maxPrice: 100, moods: ['mer', 'ville'] }),
      title: 'Options de voyage (4)',
    },
  ])('folded with $name, reads "$title"', ({ filters, title }) => {
    setup(filters);
    expect(header()).toHaveTextContent(`${title}▼`);
    expect(header()).toBeCollapsed();
    expect(screen.queryByRole('button', { name: 'Heure de départ' })).toBeNull();
  });

  it('unfolds and folds again from its header', async () => {
    setup(DEFAULT_FILTERS);
    await unfold();
    expect(header()).toBeExpanded();
    expect(header()).toHaveTextContent('Options de voyage▲');
    expect(chip('Heure de départ')).toBeSelected();
    fireEvent.press(header());
    expect(screen.queryByRole('button', { name: 'Heure de départ' })).toBeNull();
  });

  it('swaps a duration limit for long-haul and back, the count following', async () => {
    const { onChange } = setup(with_({ maxDurationMin: 180 }));
    await unfold();
    expect(header()).toHaveTextContent('Options de voyage (1)▲');

    fireEvent.press(chip('Long courrier (+ 6 h)'));
    expect(onChange).toHaveBeenLastCalledWith(with_({ longHaulOnly: true }));
    expect(header()).toHaveTextContent('Options de voyage (1)▲');
    expect(chip('≤ 3 h')).not.toBeSelected();
    expect(chip('Toutes durées')).not.toBeSelected();
    expect(chip('Long courrier (+ 6 h)')).toBeSelected();

    fireEvent.press(chip('Long courrier (+ 6 h)'));
    expect(onChange).toHaveBeenLastCalledWith(DEFAULT_FILTERS);
    expect(chip('Toutes durées')).toBeSelected();
  });

  it('resets every option but keeps return mode, and stays expanded', async () => {
    const { onChange } = setup(
      with_({ mode: 'return', sort: 'far', moods: ['culture'], minTempC: 20, sunnyOnly: true }),
    );
    await unfold();
    fireEvent.press(screen.getByRole('button', { name: 'Tout réinitialiser' }));
    expect(onChange).toHaveBeenCalledWith(with_({ mode: 'return' }));
    expect(header()).toHaveTextContent('Options de voyage▲');
    expect(chip('Peu importe')).toBeSelected();
  });

  it('offers "Créer une alerte" under the reset only when asked to', async () => {
    const onCreateAlert = jest.fn();
    const view = render(
      <FilterBar filters={DEFAULT_FILTERS} onChange={jest.fn()} onCreateAlert={onCreateAlert} />,
    );
    await unfold();
    fireEvent.press(screen.getByRole('button', { name: 'Créer une alerte' }));
    expect(onCreateAlert).toHaveBeenCalledTimes(1);
    view.rerender(<FilterBar filters={DEFAULT_FILTERS} onChange={jest.fn()} />);
    expect(screen.queryByRole('button', { name: 'Créer une alerte' })).toBeNull();
  });
});
