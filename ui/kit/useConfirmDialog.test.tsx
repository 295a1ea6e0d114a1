/*
 * Drives `useConfirmDialog` through a small screen that draws its dialog and prints the outcome as
 * text. An answer travels from a pressed button through the promise of `confirm` into that text.
 * The tests cover both buttons, then `cancel` with and without an open question.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useConfirmDialog } from './useConfirmDialog';

const CHOICE = {
  title: 'Supprimer mon compte',
  message: 'Votre compte et toutes vos données seront effacés définitivement.',
  cancelText: 'Annuler',
  destructiveText: 'Supprimer',
};

/** A screen that asks, and writes down the answer it got. */
function Asker() {
  const { confirm, dialog, cancel } = useConfirmDialog();
  const [answer, setAnswer] = useState('aucune');
  return (
    <>
      <Pressable onPress={() => void confirm(CHOICE).then((yes) => setAnswer(String(yes)))}>
        <Text>Demander</Text>
      </Pressable>
      <Text testID="answer">{answer}</Text>
      <Pressable onPress={() => setAnswer(`annulé : ${cancel()}`)}>
        <Text>Retour</Text>
      </Pressable>
      {dialog}
    </>
  );
}

describe('the app’s own confirmation', () => {
  it.each([
    { press: 'Annuler', answer: 'false' },
    { press: 'Supprimer', answer: 'true' },
  ])('shows the title and the message apart, and "$press" answers $answer', async (c) => {
    render(<Asker />);
    // The dialog's label is the title, so this query tells whether a question is open.
    expect(screen.queryByLabelText(CHOICE.title)).toBeNull();
    fireEvent.press(screen.getByText('Demander'));
    const dialog = screen.getByLabelText(CHOICE.title);
    expect(dialog).toHaveProp('role', 'alertdialog');
    expect(screen.getByRole('heading', { name: CHOICE.title })).toBeOnTheScreen();
    expect(screen.getByText(CHOICE.message)).toBeOnTheScreen();
    expect(dialog).toBeOnTheScreen();
    // The promise's `then` runs after the press handler returns; the awaited `act` lets it set the
    // answer before the text is read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: c.press })));
    expect(screen.getByTestId('answer')).toHaveTextContent(c.answer);
    expect(screen.queryByLabelText(CHOICE.title)).toBeNull();
  });

  it('cancels an open question once, and says when there is none', async () => {
    render(<Asker />);
    fireEvent.press(screen.getByText('Demander'));
    await act(async () => fireEvent.press(screen.getByText('Retour')));
    expect(screen.queryByLabelText(CHOICE.title)).toBeNull();
    // The press first writes "annulé : true", then the resolved promise overwrites it with
    // "false": proof that the open question was answered.
    expect(screen.getByTestId('answer')).toHaveTextContent('false');
    await act(async () => fireEvent.press(screen.getByText('Retour')));
    // With nothing pending no promise resolves, so the return value of `cancel` stays on screen.
    expect(screen.getByTestId('answer')).toHaveTextContent('annulé : false');
  });
});
