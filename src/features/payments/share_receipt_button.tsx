// The success banner's offer to send the payment's receipt, drawn under it.
import { StyleSheet } from 'react-native';

import { brand } from '../../ui/brand';
import { paymentReceipt, type PaymentReceipt } from './receipt';
import { useReceiptSharing } from './use_receipt_sharing';
import { Button } from '../../ui/button';

// Paper's buttons are 40 high: the touch area reaches 48 without redrawing them.
const slop = { top: 4, bottom: 4, left: 4, right: 4 };

export function ShareReceiptButton({ receipt }: { receipt: PaymentReceipt }) {
  const share = useReceiptSharing();
  return (
    <Button
      mode="text"
      compact
      testID="share-receipt"
      onPress={() => share(paymentReceipt(receipt))}
      hitSlop={slop}
      textColor={brand.blue}
      style={styles.button}
      labelStyle={styles.label}
    >
      Partager le reçu
    </Button>
  );
}

const styles = StyleSheet.create({
  // Under the success banner, tucked into its bottom margin, lined up with its text.
  button: { alignSelf: 'flex-start', marginLeft: 40, marginTop: -12, marginBottom: 8 },
  label: { fontWeight: '700' },
});
