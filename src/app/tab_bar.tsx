// The shell's Material 3 navigation bar: one destination per tab, the chosen
// one with its filled icon on a pill that widens in (150 ms) and its label in
// the stronger colour. Drawn as Paper's own bar draws it, without the shifting
// and badge machinery the app never uses. While Android's keyboard is up the
// bar slides away under it, so a form keeps the room.
import { useEffect, useState } from 'react';
import { Animated, Keyboard, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from '../ui/icon';

export type TabBarTab = { key: string; title: string; focusedIcon: IconName; unfocusedIcon: IconName };

type Props = {
  tabs: readonly TabBarTab[];
  index: number;
  onChoose(index: number): void;
  theme: MD3Theme;
  labelScaleLimit: number;
};

const PILL_WIDTH = 64;

/** 1 while the keyboard is down, 0 once it is up; `up` says whether it is. */
function useKeyboardGiveWay(): { shown: Animated.Value; up: boolean } {
  const [shown] = useState(() => new Animated.Value(1));
  const [up, setUp] = useState(false);
  useEffect(() => {
    const showing = Keyboard.addListener('keyboardDidShow', () => {
      setUp(true);
      Animated.timing(shown, { toValue: 0, duration: 150, useNativeDriver: true }).start();
    });
    const hiding = Keyboard.addListener('keyboardDidHide', () => {
      Animated.timing(shown, { toValue: 1, duration: 100, useNativeDriver: true }).start(() => setUp(false));
    });
    return () => {
      showing.remove();
      hiding.remove();
    };
  }, [shown]);
  return { shown, up };
}

/** The chosen destination's pill widens from half its width as it is chosen. */
function Pill({ colour }: { colour: string }) {
  const [widening] = useState(() => new Animated.Value(0.5));
  useEffect(() => {
    const animation = Animated.timing(widening, { toValue: 1, duration: 150, useNativeDriver: true });
    animation.start();
    return () => animation.stop();
  }, [widening]);
  return (
    <Animated.View style={[styles.pill, { backgroundColor: colour, transform: [{ scaleX: widening }] }]} />
  );
}

export function TabBar({ tabs, index, onChoose, theme, labelScaleLimit }: Props) {
  const { bottom, left, right } = useSafeAreaInsets();
  const { shown, up } = useKeyboardGiveWay();
  const [height, setHeight] = useState(0);
  const { colors } = theme;
  const label = [styles.label, theme.fonts.labelMedium];
  return (
    <Animated.View
      testID="bottom-navigation-bar"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      pointerEvents={up ? 'none' : 'auto'}
      style={[
        styles.bar,
        {
          transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }],
          position: up ? 'absolute' : undefined,
        },
      ]}
    >
      <View style={[styles.content, { backgroundColor: colors.elevation.level2 }]}>
        <View
          role="tablist"
          style={[styles.items, { marginBottom: bottom, marginHorizontal: Math.max(left, right) }]}
        >
          {tabs.map((tab, i) => {
            const chosen = i === index;
            return (
              <TouchableRipple
                key={tab.key}
                testID={`tab-${tab.key}`}
                accessibilityLabel={tab.title}
                accessibilityRole="tab"
                accessibilityState={{ selected: chosen }}
                // The web build drops accessibilityState; aria-selected tells it which tab is chosen.
                aria-selected={chosen}
                borderless
                centered
                rippleColor="transparent"
                onPress={() => onChoose(i)}
                style={styles.item}
              >
                <View pointerEvents="none" style={styles.destination}>
                  <View style={styles.iconBox}>
                    {chosen && <Pill colour={colors.secondaryContainer} />}
                    <View style={[styles.icon, !chosen && styles.away]}>
                      <Icon name={tab.focusedIcon} size={24} color={colors.onSecondaryContainer} />
                    </View>
                    <View style={[styles.icon, chosen && styles.away]}>
                      <Icon name={tab.unfocusedIcon} size={24} color={colors.onSurfaceVariant} />
                    </View>
                  </View>
                  {/* Paper draws each label twice, one per colour; the tab is named once, by its title. */}
                  <View style={styles.labelBox}>
                    <View style={[styles.labelLayer, !chosen && styles.away]}>
                      <Text
                        maxFontSizeMultiplier={labelScaleLimit}
                        variant="labelMedium"
                        style={[label, { color: colors.onSurface }]}
                      >
                        {tab.title}
                      </Text>
                    </View>
                    <View style={[styles.labelLayer, chosen && styles.away]}>
                      <Text
                        maxFontSizeMultiplier={labelScaleLimit}
                        variant="labelMedium"
                        selectable={false}
                        style={[label, { color: colors.onSurfaceVariant }]}
                      >
                        {tab.title}
                      </Text>
                    </View>
                  </View>
                </View>
              </TouchableRipple>
            );
          })}
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: { left: 0, right: 0, bottom: 0 },
  content: { alignItems: 'center', overflow: 'hidden' },
  items: { flexDirection: 'row', width: '100%' },
  item: { flex: 1, paddingVertical: 0 },
  destination: { paddingTop: 12, paddingBottom: 16 },
  iconBox: {
    height: 32,
    width: 32,
    marginHorizontal: 12,
    marginBottom: 4,
    alignSelf: 'center',
    justifyContent: 'center',
  },
  pill: { width: PILL_WIDTH, height: PILL_WIDTH / 2, borderRadius: PILL_WIDTH / 4, alignSelf: 'center' },
  icon: { ...StyleSheet.absoluteFill, top: 4, alignItems: 'center' },
  away: { opacity: 0 },
  labelBox: { height: 16, paddingBottom: 2 },
  labelLayer: { ...StyleSheet.absoluteFill },
  label: {
    fontSize: 12,
    height: 56,
    textAlign: 'center',
    backgroundColor: 'transparent',
    // @ts-expect-error: a web style; React Native Web passes it on, Android has no such style and ignores it.
    whiteSpace: 'nowrap',
    alignSelf: 'center',
  },
});
