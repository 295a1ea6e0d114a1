import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { makeFlight } from '../core/testFixtures';
import { SubLine } from './RowSubLine';

const FLIGHT = makeFlight({ airline: 'Tunisair', flightNumber: 'TU 8012', toCode: 'BCN' });

const laidOutAt = (width: number) =>
  fireEvent(screen.getByTestId('flight-sub'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 16 } },
  });

const subLine = () => expect(screen.getByTestId('flight-sub'));

// The toolkit's text size, which the test environment otherwise keeps from a case to the next.
const fontScale = () => jest.spyOn(PixelRatio, 'getFontScale');
beforeEach(() => fontScale().mockReturnValue(1));

describe('SubLine', () => {
  it('shows the whole name until its width is known', () => {
    render(<SubLine flight={FLIGHT} />);
    subLine().toHaveTextContent('TU 8012 · Tunisair · BCN', { exact: true });
  });

  // The whole line takes about 123.5 px of Outfit Regular at 12 px.
  it.each([
    { width: 160, scale: 1, shown: 'TU 8012 · Tunisair · BCN' },
    { width: 125, scale: 1, shown: 'TU 8012 · Tunisair · BCN' },
    { width: 124, scale: 1, shown: 'TU 8012 · Tunis… · BCN' },
    { width: 100, scale: 1, shown: 'TU 8012 · T… · BCN' },
    { width: 60, scale: 1, shown: 'TU… · BCN' },
    // A phone set to large text draws the same line twice as wide.
    { width: 160, scale: 2, shown: 'TU 801… · BCN' },
  ])('at $width px and text size ×$scale, shows "$shown"', ({ width, scale, shown }) => {
    fontScale().mockReturnValue(scale);
    render(<SubLine flight={FLIGHT} />);
    laidOutAt(width);
    subLine().toHaveTextContent(shown, { exact: true });
  });

  it('cuts again when its width changes, and shows the whole name once it has room', () => {
    render(<SubLine flight={FLIGHT} />);
    laidOutAt(100);
    subLine().toHaveTextContent('TU 8012 · T… · BCN', { exact: true });
    laidOutAt(200);
    subLine().toHaveTextContent('TU 8012 · Tunisair · BCN', { exact: true });
  });
});
