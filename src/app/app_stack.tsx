// The screen stack: Paper's theme over the signed-in screens, the shell at the
// bottom and a screen opened on top of it (screen_stack.ts). Loaded apart from
// the entry (see stack_piece.ts), so a start on the sign-in screen does not run
// it before the hero shows. While mounted it carries out the app's moves
// (navigation.ts).
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { holdBackEntry } from '../services/back_entry';
import { Icon, type IconName } from '../ui/icon';
import { StackLayer } from '../ui/stack_layer';
import { useGrowingTheme } from '../ui/theme';
import { StackScreenContext } from '../navigation/stack_screen';
import type { StackRoute } from '../navigation/navigator';
import { useShellNavigation } from './navigation';
import { routes } from './routes';
import { ScreenStack } from './screen_stack';

// Paper draws its own icons (menus, chips) with the app's one icon family.
const paperSettings = {
  icon: ({ name, color, size }: { name: string; color?: string; size: number }) => (
    <Icon name={name as IconName} color={color} size={size} />
  ),
};

export function AppStack({ firstRoute }: { firstRoute: StackRoute }) {
  const navigation = useShellNavigation();
  const [stack] = useState(() => new ScreenStack(firstRoute));
  const entries = useSyncExternalStore(stack.subscribe, stack.current);
  const onShow = entries.findLast((entry) => !entry.leaving);
  useEffect(() => stack.drawn(), [stack]);
  useEffect(() => navigation.attachStack(stack), [navigation, stack]);
  useEffect(stayInApp, []);
  return (
    <PaperProvider theme={useGrowingTheme()} settings={paperSettings}>
      <View style={styles.fill}>
        {entries.map((entry, index) => {
          const Screen = routes[entry.route].view;
          return (
            <StackLayer
              key={entry.key}
              shown={entry === onShow}
              opened={index > 0}
              leaving={entry.leaving}
              onGone={() => stack.gone(entry.key)}
            >
              <StackScreenContext.Provider value={entry.screen}>
                <Screen />
              </StackScreenContext.Provider>
            </StackLayer>
          );
        })}
      </View>
    </PaperProvider>
  );
}

// Signed in, back on the shell's first screen keeps the app rather than leaving
// for the page it was opened from (a blank one, often): the stack holds an entry
// beneath every layer and takes a new one each time back spends it. On Android
// holdBackEntry holds nothing and the system back leaves the app as usual.
function stayInApp(): () => void {
  let release = () => {};
  const hold = () => {
    release = holdBackEntry(hold);
  };
  hold();
  return () => release();
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
