/*
 * Renders the same dialog body twice, bare and inside the frame, and compares the flattened styles
 * of the title and the frame; no layout is computed, so only style values are checked.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, Dialog, PaperProvider, Text } from 'react-native-paper';

import { theme } from './theme';
import { DialogFrame } from './dialog_frame';

/** Where Paper puts the title and the frame of one dialog, laid out as the app lays out its two dialogs. */
function layout(framed: boolean) {
  const body = [
    <Dialog.Title key="title" testID="title">
      Déconnexion
    </Dialog.Title>,
    <Dialog.Content key="content">
      <Text>Voulez-vous vous déconnecter ?</Text>
    </Dialog.Content>,
    <Dialog.Actions key="actions">
      <Button onPress={() => {}}>Annuler</Button>
    </Dialog.Actions>,
  ];
  const view = render(
    <PaperProvider theme={theme}>
      <Dialog visible onDismiss={() => {}}>
        {framed ? (
          <DialogFrame label="Déconnexion" onDismiss={() => {}}>
            {body}
          </DialogFrame>
        ) : (
          body
        )}
      </Dialog>
    </PaperProvider>,
  );
  const title = StyleSheet.flatten(screen.getByTestId('title').props.style);
  // The label is on the frame alone, and getByLabelText throws when nothing matches, so the bare
  // dialog skips the query.
  const frame = framed ? StyleSheet.flatten(screen.getByLabelText('Déconnexion').props.style) : undefined;
  view.unmount();
  return { title, frame };
}

describe('DialogFrame', () => {
  it('takes no room of its own: the title keeps the place Paper gives it without a frame', () => {
    const bare = layout(false);
    const framed = layout(true);
    // Pins the margin itself: the equality below would also hold if both titles had lost it.
    expect(bare.title.marginTop).toBe(24);
    expect(framed.title).toEqual(bare.title);
    // An unset margin counts as 0; a frame that kept the 24 it hands on would push the title down
    // 48.
    expect(framed.frame?.marginTop ?? 0).toBe(0);
  });
});
