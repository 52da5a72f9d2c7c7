// The QR code of a payment code, drawn with plain views so that Android and the
// browser draw it alike. Fetched, with the QR encoder, only when the code is shown.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { encodeQR } from 'qr';

import { codeColors, neutral } from '../../ui/brand';

/** Each row's dark runs as [first column, length]: a few hundred views rather than one per module. */
function darkRuns(row: readonly boolean[]): [number, number][] {
  const runs: [number, number][] = [];
  for (let x = 0; x < row.length; x++) {
    if (!row[x]) continue;
    const start = x;
    while (x + 1 < row.length && row[x + 1]) x++;
    runs.push([start, x - start + 1]);
  }
  return runs;
}

export function PayCodeQr({ code, size, label }: { code: string; size: number; label: string }) {
  // Four light modules round it, as readers expect; the medium level survives a smudged screen.
  const rows = useMemo(() => encodeQR(code, 'raw', { ecc: 'medium', border: 4 }), [code]);
  const cell = Math.max(2, Math.floor(size / rows.length));
  return (
    <View
      role="img"
      aria-label={label}
      accessibilityLabel={label}
      testID="pay-code-qr"
      style={[styles.code, { width: cell * rows.length, height: cell * rows.length }]}
    >
      {rows.map((row, y) =>
        darkRuns(row).map(([x, length]) => (
          <View
            key={`${y}:${x}`}
            style={[styles.dark, { left: x * cell, top: y * cell, width: length * cell, height: cell }]}
          />
        )),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  code: { backgroundColor: neutral.white, alignSelf: 'center' },
  dark: { position: 'absolute', backgroundColor: codeColors.module },
});
