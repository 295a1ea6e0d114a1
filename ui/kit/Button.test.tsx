/*
 * Renders the button in each of the four variants crossed with its enabled, disabled and busy
 * states, twelve cases in all. The table rows carry the expected press count, opacity and label,
 * and the indicator and accessibility checks follow from those.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, type ButtonVariant } from './Button';

const VARIANTS: ButtonVariant[] = ['primary', 'surface', 'outline', 'danger'];
const opacityOf = () => StyleSheet.flatten(screen.getByRole('button').props.style).opacity;

describe.each(VARIANTS)('a %s button', (variant) => {
  it.each([
    { state: 'enabled', props: {}, presses: 1, opacity: undefined, label: true },
    { state: 'disabled', props: { disabled: true }, presses: 0, opacity: 0.5, label: true },
    { state: 'busy', props: { busy: true }, presses: 0, opacity: undefined, label: false },
  ])('when $state: looks so and takes $presses press', ({ props, presses, opacity, label }) => {
    const onPress = jest.fn();
    render(<Button variant={variant} label="Valider" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Valider' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    // A busy button is disabled too but keeps its full opacity, so the busy row expects undefined
    // rather than 0.5.
    expect(opacityOf()).toBe(opacity);
    expect(screen.queryByText('Valider') !== null).toBe(label);
    expect(screen.queryByTestId('button-busy') !== null).toBe(!label);
    if (presses === 0) expect(button).toBeDisabled();
    if (!label) expect(button).toBeBusy();
  });
});
