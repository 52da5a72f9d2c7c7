// The menu of a history card's actions, one for the whole list: a card asks
// for it (long press, context-menu key) and it opens where the card says.
import { useCallback, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import type { JsonObject } from '../../core/json_value';
import { moveFocusTo } from '../../ui/focus_target';
import { useRovingGroup } from '../../ui/roving_group';
import { menuItemScaleLimit, useGrowingTheme } from '../../ui/theme';
import { useBackEntry } from '../../ui/use_back_entry';
import { ownContextMenu } from '../../ui/web_a11y';
import { CardMenuContext, cardActions, useCardAction, type MenuPoint } from './card_actions';

type Opened = { record: JsonObject; card: unknown; at: MenuPoint };

export function CardActionMenu({ children }: { children: ReactNode }) {
  const [opened, setOpened] = useState<Opened | null>(null);
  const run = useCardAction();
  const theme = useGrowingTheme(menuItemScaleLimit);
  const open = useCallback(
    // The context-menu key comes as a key and then as the browser's context-menu event: one menu for both.
    (record: JsonObject, card: unknown, at: MenuPoint) =>
      setOpened((shown) => (shown !== null && shown.card === card ? shown : { record, card, at })),
    [],
  );
  // The menu is anchored on a point, which Paper cannot hand the focus back to: the card takes it.
  const close = () => {
    if (opened === null) return;
    setOpened(null);
    moveFocusTo(opened.card);
  };
  useBackEntry(opened !== null, close);
  const keys = useRovingGroup('menu', undefined, close);
  return (
    <CardMenuContext.Provider value={open}>
      {children}
      {opened !== null && (
        <Menu visible onDismiss={close} anchor={opened.at} overlayAccessibilityLabel="Fermer le menu">
          <View
            accessibilityRole="menu"
            accessibilityLabel="Actions de la transaction"
            {...keys}
            {...ownContextMenu()}
          >
            {cardActions(opened.record).map((action) => (
              <Menu.Item
                key={action.name}
                title={action.label}
                theme={theme}
                onPress={() => {
                  close();
                  run(action.name, opened.record);
                }}
              />
            ))}
          </View>
        </Menu>
      )}
    </CardMenuContext.Provider>
  );
}
