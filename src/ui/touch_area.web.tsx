// A control's touch area beyond what it draws, in the browser: react-native-web
// ignores hitSlop, so the area is a transparent box of the control's own,
// reaching its hitSlop past each edge and at least 48 px each way centred on
// it. Being inside the control, a tap on it is a tap on the control; what is
// drawn stays as it was.
import { StyleSheet, View, type Insets, type ViewStyle } from 'react-native';

// How far past one edge the box reaches: the slop, or more if the control is
// drawn less than 48 px that way (50 % less 24 px from its centre).
const edge = (slop = 0) => `min(${-slop}px, calc(50% - 24px))` as unknown as number;

function reach(slop: Insets | number | null | undefined): ViewStyle {
  const sides =
    typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : (slop ?? {});
  return {
    top: edge(sides.top),
    bottom: edge(sides.bottom),
    left: edge(sides.left),
    right: edge(sides.right),
  };
}

export function TouchArea({ slop }: { slop?: Insets | number | null }) {
  return <View style={[styles.area, reach(slop)]} testID="touch-area" />;
}

const styles = StyleSheet.create({ area: { position: 'absolute' } });
