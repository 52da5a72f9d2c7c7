// The four soft glows behind the sign-in content: fixed to the page corners,
// partly outside it, drawn once and never moving.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { brand, withOpacity } from '../../../ui/brand';
import { loginColors, shadow } from './login_look';

type Glow = { color: string; diameter: number; opacity: number; place: ViewStyle };

const glows: readonly Glow[] = [
  { color: brand.blue, diameter: 260, opacity: 0.18, place: { top: -90, right: -90 } },
  { color: brand.violet, diameter: 200, opacity: 0.14, place: { top: 150, left: -100 } },
  { color: loginColors.cyan, diameter: 180, opacity: 0.1, place: { bottom: 140, right: -80 } },
  { color: brand.blue, diameter: 220, opacity: 0.09, place: { bottom: -80, left: -80 } },
];

export function LoginBackdrop() {
  return (
    <View style={styles.layer} testID="login-glows">
      {glows.map(({ color, diameter, opacity, place }) => (
        <View
          key={`${color}-${diameter}`}
          style={[
            styles.glow,
            place,
            {
              width: diameter,
              height: diameter,
              borderRadius: diameter / 2,
              backgroundColor: withOpacity(color, opacity),
              // The halo: a blur of half the spot's size at 0.6 of its strength.
              boxShadow: shadow(withOpacity(color, opacity * 0.6), diameter / 2),
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden', pointerEvents: 'none' },
  glow: { position: 'absolute' },
});
