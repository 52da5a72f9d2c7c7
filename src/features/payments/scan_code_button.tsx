// "Scanner un code" under the transfer's number field, where the device has a
// camera: a payment code read by the camera fills the number as a picked
// contact does. What a try came to is said in a live region under the button.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenState } from '../../core/screen_state';
import { lazyPiece } from '../../lazy/load_until_loaded';
import { lazyView } from '../../lazy/lazy_view';
import { cameraPresent } from '../../services/camera_presence';
import { brand, neutral } from '../../ui/brand';
import { Icon } from '../../ui/icon';
import { Pressable } from '../../ui/pressable';
import { Text } from '../../ui/text/text';
import { CodeScanState } from './code_scan_state';

// The camera's code and the scanner's view come over the network at the first press.
const scanner = lazyPiece(() => import('./scanner_piece'));
const Scanner = lazyView(scanner, (loaded) => loaded.CodeScanner);

export function ScanCodeButton({ onNumber, testID }: { onNumber: (phone: string) => void; testID: string }) {
  const [present, setPresent] = useState(false);
  useEffect(() => {
    let shown = true;
    void cameraPresent().then((has) => shown && setPresent(has));
    return () => {
      shown = false;
    };
  }, []);
  const [scan, fields] = useScreenState(
    () =>
      new CodeScanState({
        askCamera: async () => (await scanner.load()).askCamera(),
        fill: onNumber,
      }),
  );
  if (!present) return null;
  return (
    <View style={styles.box}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Scanner un code"
        accessibilityState={{ busy: fields.asking }}
        onPress={() => void scan.start()}
        hitSlop={{ top: 4, bottom: 4 }}
        style={styles.button}
      >
        <Icon name="qr-code-scanner" size={20} color={brand.blue} />
        <Text style={styles.label}>Scanner un code</Text>
      </Pressable>
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {fields.message !== null && (
          // A new node for each message: the same text again is announced again.
          <Text key={fields.messageCount} style={styles.message} testID={`${testID}-message`}>
            {fields.message}
          </Text>
        )}
      </View>
      {fields.scanning && <Scanner onCode={scan.scanned} onClose={scan.close} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8, gap: 4, alignItems: 'flex-start' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: neutral.line,
    backgroundColor: neutral.white,
  },
  label: { fontSize: 14, fontWeight: '600', color: brand.blue },
  message: { fontSize: 14, fontWeight: '600', color: neutral.ink },
});
