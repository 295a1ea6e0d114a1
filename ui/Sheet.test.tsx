/*
 * Runs the same cases on both kinds of `Sheet`, full and bottom, so that neither drifts from the
 * shared rules on visibility and closing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Sheet } from './Sheet';

describe.each(['full', 'bottom'] as const)('a %s sheet', (kind) => {
  it('shows its title and body only while visible', () => {
    const view = render(
      <Sheet kind={kind} visible={false} title="Date de départ" onClose={jest.fn()}>
        <Text>Corps</Text>
      </Sheet>,
    );
    expect(screen.queryByText('Corps')).toBeNull();
    // Same sheet, now visible: this checks the change on a mounted component, not a fresh one.
    view.rerender(
      <Sheet kind={kind} visible title="Date de départ" onClose={jest.fn()}>
        <Text>Corps</Text>
      </Sheet>,
    );
    expect(screen.getByText('Date de départ')).toBeOnTheScreen();
    expect(screen.getByText('Corps')).toBeOnTheScreen();
  });

  it('closes through "Fermer" and through the system back request, and only then', () => {
    const onClose = jest.fn();
    render(
      <Sheet kind={kind} visible title="Mes données" onClose={onClose}>
        <Text>Corps</Text>
      </Sheet>,
    );
    // A press looks for a handler up through the parents, so this would reveal a close handler
    // wrapped around the content.
    fireEvent.press(screen.getByText('Corps'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    // The system request has no element to press; it is found by the prop that holds this very
    // mock.
    fireEvent(screen.UNSAFE_getByProps({ onRequestClose: onClose }), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
