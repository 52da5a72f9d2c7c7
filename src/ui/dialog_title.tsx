// A dialog's title on one line: at a large text size it shrinks to fit the
// dialog (never below its usual size) rather than breaking inside its word, as
// Paper's title would ("Déconnexio" over "n"). Paper's Dialog.Title otherwise.
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { theme } from './theme';
import { Text } from './text/text';

export function DialogTitle({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text
      accessibilityRole="header"
      numberOfLines={1}
      adjustsFontSizeToFit
      style={[styles.title, theme.fonts.headlineSmall, style]}
    >
      {children}
    </Text>
  );
}

// Paper's own margins for a Material 3 dialog's title.
const styles = StyleSheet.create({ title: { marginTop: 16, marginBottom: 16, marginHorizontal: 24 } });
