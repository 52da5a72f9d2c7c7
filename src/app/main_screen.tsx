// The signed-in shell: the chosen tab's screen above a Material 3 navigation bar.
// Only the chosen tab exists; leaving a tab discards it with all its state.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon, type IconName } from '../ui/icon';
import { useRovingGroup } from '../ui/roving_group';
import { useScreenState } from '../core/screen_state';
import { brand } from '../ui/brand';
import { tabLabelScaleLimit, useGrowingTheme } from '../ui/theme';
import { MainScreenState, type TabIndex } from './main_screen_state';
import { tabs } from './main_tabs';
import { useWindowTitle } from '../ui/window_title';
import { recentNumbers } from '../features/payments/recent_numbers';
import { useStackScreen } from '../navigation/stack_screen';

const routes = tabs.map(({ key, title, unfocusedIcon, focusedIcon }) => ({
  key,
  title,
  unfocusedIcon,
  focusedIcon,
}));

export function MainScreen() {
  const [shell, { currentIndex }] = useScreenState(() => new MainScreenState());
  const Current = tabs[currentIndex].screen;
  // KYC opens over the shell, which stays mounted beneath it.
  useWindowTitle(tabs[currentIndex].title, useStackScreen() ?? undefined);
  const tabKeys = useRovingGroup('tabs', (index) => shell.chooseTab(index as TabIndex));
  const barTheme = useGrowingTheme(tabLabelScaleLimit);
  // The shell goes at sign-out: whoever signs in next is offered none of these numbers.
  useEffect(() => () => recentNumbers.forget(), []);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.body}>
        <Current key={tabs[currentIndex].key} />
      </View>
      <View {...tabKeys}>
        <BottomNavigation.Bar
          navigationState={{ index: currentIndex, routes }}
          theme={barTheme}
          labelMaxFontSizeMultiplier={tabLabelScaleLimit}
          onTabPress={({ route }) =>
            shell.chooseTab(routes.findIndex((r) => r.key === route.key) as TabIndex)
          }
          renderIcon={({ route, focused, color }) => (
            <Icon
              name={(focused ? route.focusedIcon : route.unfocusedIcon) as IconName}
              size={24}
              color={color}
            />
          )}
          getLabelText={({ route }) => route.title}
          // Paper draws each label twice (one per colour it fades between); the tab is named once, by its title.
          getAccessibilityLabel={({ route }) => route.title}
          getTestID={({ route }) => `tab-${route.key}`}
          // The web build drops accessibilityState; aria-selected tells it which tab is chosen.
          renderTouchable={({ key, ...props }) => (
            <TouchableRipple
              key={key}
              {...props}
              aria-selected={props.accessibilityState?.selected ?? false}
            />
          )}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  body: { flex: 1 },
});
