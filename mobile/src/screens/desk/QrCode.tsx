import { create } from 'qrcode';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '#/app/theme/colors';

/** The dark runs of each row of the code: one drawn box per run keeps the tree small. */
export function qrRuns(text: string): { size: number; rows: [start: number, length: number][][] } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const rows: [number, number][][] = [];
  for (let y = 0; y < modules.size; y++) {
    const runs: [number, number][] = [];
    let start = -1;
    for (let x = 0; x <= modules.size; x++) {
      const dark = x < modules.size && modules.get(y, x) === 1;
      if (dark && start < 0) start = x;
      if (!dark && start >= 0) {
        runs.push([start, x - start]);
        start = -1;
      }
    }
    rows.push(runs);
  }
  return { size: modules.size, rows };
}

/**
 * A QR code drawn with plain views, the same on the web and on a phone, with the quiet zone of
 * four modules that readers need around it.
 */
export function QrCode({ value, size, label }: { value: string; size: number; label: string }) {
  const code = useMemo(() => qrRuns(value), [value]);
  const cell = size / (code.size + 8);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="qr-code"
      style={[styles.frame, { width: size, height: size, padding: cell * 4 }]}
    >
      {code.rows.map((runs, y) => (
        <View key={y} style={{ height: cell }}>
          {runs.map(([x, length]) => (
            <View
              key={x}
              style={[styles.dark, { left: x * cell, width: length * cell, height: cell }]}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.surface },
  dark: { position: 'absolute', top: 0, backgroundColor: colors.text },
});
