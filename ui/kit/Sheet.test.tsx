/*
 * Runs the same two tests on a full and a bottom sheet: one for what is drawn while open or
 * closed, one for the ways to close it. Each table row brings the control that closes its kind, so
 * the test bodies stay the same.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Sheet } from './Sheet';

// A full sheet closes from its "Fermer"; a bottom sheet from the dimmed area around it, which is
// no control, so that a keyboard never stops on it.
const SHEETS = [
  { kind: 'full', control: () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' })) },
  {
    kind: 'bottom',
    control: () => fireEvent(screen.getByTestId('sheet-backdrop'), 'responderRelease'),
  },
] as const;

describe.each(SHEETS)('a $kind sheet', ({ kind, control }) => {
  it('shows its title and body only while visible', () => {
    const view = render(
      <Sheet kind={kind} visible={false} title="Date de départ" onClose={jest.fn()}>
        <Text>Corps</Text>
      </Sheet>,
    );
    expect(screen.queryByText('Corps')).toBeNull();
    view.rerender(
      <Sheet kind={kind} visible title="Date de départ" onClose={jest.fn()}>
        <Text>Corps</Text>
      </Sheet>,
    );
    expect(screen.getByText('Date de départ')).toBeOnTheScreen();
    expect(screen.getByText('Corps')).toBeOnTheScreen();
  });

  it('closes through its own control and through the system back request, and only then', () => {
    const onClose = jest.fn();
    render(
      <Sheet kind={kind} visible title="Mes données" onClose={onClose}>
        <Text>Corps</Text>
      </Sheet>,
    );
    // A press on the body must not reach the backdrop, which fills the area behind the sheet.
    fireEvent.press(screen.getByText('Corps'));
    expect(onClose).not.toHaveBeenCalled();
    control();
    // The modal is found by holding this very onClose function. Its call and the control's make
    // the two expected below.
    fireEvent(screen.UNSAFE_getByProps({ onRequestClose: onClose }), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
