// The signed-in shell: the chosen tab's screen above a Material 3 navigation bar.
// Only the chosen tab exists; leaving a tab discards it with all its state.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRovingGroup } from '../ui/roving_group';
import { useScreenState } from '../core/screen_state';
import { brand } from '../ui/brand';
import { tabLabelScaleLimit, useGrowingTheme } from '../ui/theme';
import { MainScreenState, type TabIndex } from './main_screen_state';
import { tabs } from './main_tabs';
import { TabBar } from './tab_bar';
import { useWindowTitle } from '../ui/window_title';
import { recentNumbers } from '../features/payments/recent_numbers';
import { useStackScreen } from '../navigation/stack_screen';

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
        <TabBar
          tabs={tabs}
          index={currentIndex}
          onChoose={(index) => shell.chooseTab(index as TabIndex)}
          theme={barTheme}
          labelScaleLimit={tabLabelScaleLimit}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  body: { flex: 1 },
});
