// The camera over the transfer while it looks for a payment code, with a way
// back. Fetched, with the camera's code, only when "Scanner un code" is pressed.
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { CodeCamera } from '../../services/code_camera';
import { brand, codeColors, neutral } from '../../ui/brand';
import { Button } from '../../ui/button';
import { DialogFrame } from '../../ui/dialog_frame';
import { Text } from '../../ui/text/text';

/**
 * Holds no state of its own. Each text the camera reports goes straight to onCode, and both ways
 * out, dismissing the frame and pressing Annuler, call onClose. Taking the scanner off the screen
 * is left to whoever renders it, and so is ignoring codes after the first, as
 * CodeScanState.scanned does once scanning is false.
 */
export function CodeScanner({ onCode, onClose }: { onCode: (text: string) => void; onClose: () => void }) {
  return (
    <Portal>
      <View style={styles.backdrop}>
        <DialogFrame label="Scanner un code" onDismiss={onClose}>
          <View style={styles.sheet}>
            <Text style={styles.title} role="heading" aria-level={2}>
              Scanner un code
            </Text>
            <CodeCamera onCode={onCode} style={styles.camera} />
            <Text style={styles.hint}>Visez le code de paiement du destinataire.</Text>
            <Button
              mode="contained"
              buttonColor={brand.blue}
              textColor={neutral.white}
              onPress={onClose}
              testID="scanner-close"
              style={styles.close}
            >
              Annuler
            </Button>
          </View>
        </DialogFrame>
      </View>
    </Portal>
  );
}

/**
 * The backdrop fills its parent and centres the dialog vertically. The camera has no height of its
 * own: full width with an aspect ratio of 1 makes it square, and the hidden overflow clips the
 * picture to the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: brand.darkPage,
    justifyContent: 'center',
    padding: 20,
  },
  sheet: { gap: 16, alignItems: 'stretch' },
  title: { color: neutral.white, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  camera: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: codeColors.camera,
  },
  hint: { color: neutral.white, fontSize: 15, textAlign: 'center' },
  close: { alignSelf: 'center' },
});
