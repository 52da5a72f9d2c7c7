// The dialog a long press on the code cells offers: paste the code found on the
// clipboard, or not. Loaded apart from the sign-in screen (see otp_code_input.tsx):
// Paper's dialog, buttons and their styles are not needed to show it.
import { StyleSheet } from 'react-native';
import { Dialog, Text, ThemeProvider } from 'react-native-paper';

import { Portal } from '../../ui/portal';

import { DialogFrame } from '../../ui/dialog_frame';
import { dialogButtonSlop } from '../../ui/dialog_touch';
import { useGrowingTheme } from '../../ui/theme';
import { Button } from '../../ui/button';

type Props = {
  visible: boolean;
  code: string;
  onCancel(): void;
  onPaste(): void;
};

export default function OtpPasteDialog({ visible, code, onCancel, onPaste }: Props) {
  // The theme is given here as well: on the sign-in screen shown on its own,
  // no Paper provider is above.
  return (
    <ThemeProvider theme={useGrowingTheme()}>
      <Portal>
        <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog}>
          <DialogFrame label="Paste Code" onDismiss={onCancel}>
            <Dialog.Title>Paste Code</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">
                {'Do you want to paste this code '}
                <Text style={styles.bold}>{code}</Text>
                {' ?'}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={onCancel} hitSlop={dialogButtonSlop}>
                Cancel
              </Button>
              <Button onPress={onPaste} hitSlop={dialogButtonSlop}>
                Paste
              </Button>
            </Dialog.Actions>
          </DialogFrame>
        </Dialog>
      </Portal>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 10 },
  bold: { fontWeight: '700' },
});
