// "Mon code de paiement": the dialog the profile's tile opens, with the QR code
// of the person's number, the number written under it and "Partager".
// The QR encoder is fetched when the dialog first opens.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { shareReceipt } from '../../services/receipt_share';
import { brand, neutral, withOpacity } from '../../ui/brand';
import { Button } from '../../ui/button';
import { DialogFrame } from '../../ui/dialog_frame';
import { dialogButtonSlop } from '../../ui/dialog_touch';
import { Text } from '../../ui/text/text';
import { PayCodeQr } from '../payments/pay_code_qr';
import { phoneGroups } from '../payments/receipt';

/** The side of the drawn code: a phone's camera reads it from an arm's length. */
const QR_SIZE = 232;

export function PayCodeDialog({
  code,
  phone,
  visible,
  onDismiss,
}: {
  code: string;
  phone: string;
  visible: boolean;
  onDismiss: () => void;
}) {
  const [said, setSaid] = useState<{ text: string; count: number } | null>(null);
  const grouped = phoneGroups(phone);
  const share = () => {
    shareReceipt(`Mon code de paiement Pavanora : ${grouped}\n${code}`).then(
      (outcome) => {
        if (outcome === 'copied') setSaid((last) => ({ text: 'Code copié', count: (last?.count ?? 0) + 1 }));
      },
      // No share sheet and no clipboard: nothing else to offer, the dialog stays as it is.
      () => undefined,
    );
  };
  const close = () => {
    setSaid(null);
    onDismiss();
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} style={styles.dialog}>
        {/* In large text the dialog may stand taller than the screen: it scrolls within it. */}
        <ScrollView style={styles.scroll}>
          <DialogFrame label="Mon code de paiement" onDismiss={close}>
            <Dialog.Title style={styles.title}>Mon code de paiement</Dialog.Title>
            <Dialog.Content style={styles.content}>
              <View style={styles.codeFrame}>
                <PayCodeQr code={code} size={QR_SIZE} label={`Code QR du numéro ${grouped}`} />
              </View>
              <Text style={styles.number} numberOfLines={1} adjustsFontSizeToFit>
                {grouped}
              </Text>
              <Text style={styles.hint}>
                {"Faites scanner ce code : votre numéro s'inscrit comme destinataire du transfert."}
              </Text>
              <View accessibilityLiveRegion="polite" aria-live="polite">
                {said !== null && (
                  <Text key={said.count} style={styles.hint}>
                    {said.text}
                  </Text>
                )}
              </View>
            </Dialog.Content>
            <Dialog.Actions>
              <Button textColor={withOpacity(neutral.white, 0.75)} onPress={close} hitSlop={dialogButtonSlop}>
                Fermer
              </Button>
              <Button
                mode="contained"
                buttonColor={brand.blue}
                textColor={neutral.white}
                onPress={share}
                testID="pay-code-share"
                hitSlop={dialogButtonSlop}
              >
                Partager
              </Button>
            </Dialog.Actions>
          </DialogFrame>
        </ScrollView>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: brand.sheet, borderRadius: 20, maxHeight: '90%' },
  // Shrinks to the dialog's height, which the screen bounds.
  scroll: { flexGrow: 0, flexShrink: 1 },
  title: { color: neutral.white },
  content: { alignItems: 'center', gap: 12 },
  // The code's own light border stays white on the dark dialog.
  codeFrame: {
    padding: 8,
    borderRadius: 12,
    backgroundColor: neutral.white,
    minWidth: QR_SIZE,
    minHeight: QR_SIZE,
  },
  number: { color: neutral.white, fontSize: 22, fontWeight: '700', letterSpacing: 1 },
  hint: { color: withOpacity(neutral.white, 0.75), fontSize: 14, textAlign: 'center' },
});
