// A text the app could not hand to another app (no share sheet, a refused
// clipboard), shown in a dialog so the person can select and copy it by hand.
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { brand, neutral } from './brand';
import { Button } from './button';
import { DialogFrame } from './dialog_frame';
import { DialogTitle } from './dialog_title';
import { dialogActionsWrap, dialogButtonSlop } from './dialog_touch';
import { Text } from './text/text';

export type ShownText = { title: string; text: string };

export function TextDialog({ shown, onClose }: { shown: ShownText; onClose(): void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <DialogFrame label={shown.title} onDismiss={onClose}>
          <DialogTitle style={styles.title}>{shown.title}</DialogTitle>
          <Dialog.Content>
            <Text style={styles.text} selectable testID="shown-text">
              {shown.text}
            </Text>
          </Dialog.Content>
          <Dialog.Actions style={dialogActionsWrap}>
            <Button textColor={brand.blue} onPress={onClose} hitSlop={dialogButtonSlop}>
              Fermer
            </Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: neutral.white, borderRadius: 20 },
  title: { color: neutral.ink },
  text: { color: neutral.ink, fontSize: 15, lineHeight: 22 },
});
