// The QR code of a payment code, drawn with plain views so that Android and the
// browser draw it alike. The encoder is fetched when a code is first shown.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyPiece } from '../../lazy/load_until_loaded';
import { codeColors, neutral } from '../../ui/brand';

const codec = lazyPiece(() => import('../../core/qr_codec'));

/** The code's modules, row by row; null until the encoder has come. */
function useModules(code: string): boolean[][] | null {
  const encoder = codec.ready;
  const [made, setMade] = useState(() =>
    encoder === null ? null : { code, rows: encoder.encodeQR(code, 'raw', options) },
  );
  useEffect(() => {
    if (made?.code === code) return;
    let shown = true;
    void codec
      .load(() => shown)
      .then((loaded) => {
        if (loaded !== null) setMade({ code, rows: loaded.encodeQR(code, 'raw', options) });
      });
    return () => {
      shown = false;
    };
  }, [code, made]);
  return made?.code === code ? made.rows : null;
}

// Four light modules round it, as readers expect; the medium level survives a smudged screen.
const options = { ecc: 'medium', border: 4 } as const;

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
  const rows = useModules(code);
  // Its place is kept while the encoder comes.
  if (rows === null) return <View style={{ width: size, height: size }} />;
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
