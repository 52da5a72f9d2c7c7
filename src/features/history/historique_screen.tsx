// The history tab: every transaction as a card, 20 at a time, with a type
// filter in the app bar. The list is virtualized so long histories stay smooth.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Appbar, IconButton, Menu } from 'react-native-paper';

import { TabAppBar } from '../../ui/app_bar';
import { moveFocusTo } from '../../ui/focus_target';
import { Icon } from '../../ui/icon';
import { iconButtonArea } from '../../ui/paper_touch';
import { useBackEntry } from '../../ui/use_back_entry';
import { NoticeHost } from '../../ui/notice_host';
import { useRovingGroup } from '../../ui/roving_group';
import { useFocusOnDrawn } from '../../ui/use_focus_on';
import { focusableScroll } from '../../ui/web_a11y';
import { useFontScale } from '../../ui/font_scale';
import { useScreenState } from '../../core/screen_state';
import { ApiService } from '../../services/api_service';
import { brand, neutral } from '../../ui/brand';
import { menuItemScaleLimit, useGrowingTheme } from '../../ui/theme';
import { CardActionMenu } from './card_action_menu';
import { txnCard, txnCardHeight, type TransactionRecord } from './transaction_view';
import {
  filterEntries,
  footerOf,
  HistoriqueScreenState,
  type HistoriqueDeps,
  type HistoriqueFields,
} from './historique_screen_state';
import { StatementButton, StatementStatus } from './statement_export';
import { useStatement } from './use_statement';
import { Text } from '../../ui/text/text';
import { Button } from '../../ui/button';

const listPadding = 16;

// The list only grows by appending between first-page loads, so a position is
// a stable key; a reset swaps the records and the memoized cards follow them.
const keyOf = (_: TransactionRecord, index: number) => String(index);

// Made again when the text size changes, so the list lays its cards out anew.
const cardLayout =
  (length: number) => (_: ArrayLike<TransactionRecord> | null | undefined, index: number) => ({
    length,
    offset: listPadding + length * index,
    index,
  });

function Footer({ fields, onMore }: { fields: HistoriqueFields; onMore: () => void }) {
  switch (footerOf(fields)) {
    case 'none':
      return null;
    case 'spinner':
      return (
        <View style={styles.footer}>
          <ActivityIndicator color={brand.blue} />
        </View>
      );
    case 'button':
      return (
        <View style={styles.footer}>
          {/* Paper's button is 40 high; the touch area reaches 48 without redrawing it. */}
          <Button mode="elevated" onPress={onMore} textColor={brand.blue} hitSlop={4}>
            Charger plus
          </Button>
        </View>
      );
  }
}

export function HistoriqueScreen({
  api = ApiService,
  statementDeps,
}: {
  api?: HistoriqueDeps['api'];
  statementDeps?: Parameters<typeof useStatement>[0];
}) {
  const [screen, fields] = useScreenState(() => new HistoriqueScreenState({ api }));
  const statement = useStatement({ api, ...statementDeps });
  const [menuOpen, setMenuOpen] = useState(false);
  const scale = useFontScale();
  const layout = useMemo(() => cardLayout(txnCardHeight(scale)), [scale]);
  // Paper's Menu plays its closing animation once when it first appears; a press
  // during those 250 ms would be undone by it and leave the menu stuck shut. A
  // menu built anew for every opening has no such animation pending.
  const [menuKey, setMenuKey] = useState(0);
  // Tab closes the menu, and Paper hands the focus back to the filter button.
  const menuKeys = useRovingGroup('menu', undefined, () => setMenuOpen(false));
  const menuTheme = useGrowingTheme(menuItemScaleLimit);
  const openMenu = () => {
    setMenuKey((key) => key + 1);
    setMenuOpen(true);
  };

  useEffect(() => {
    screen.load();
  }, [screen]);
  useBackEntry(menuOpen, () => setMenuOpen(false));
  // "Charger plus" gives way to a spinner: the focus goes on from the first card it brought.
  const firstNew = useFocusOnDrawn(fields.newFrom !== null);
  const { newFrom } = fields;
  const renderCard: ListRenderItem<TransactionRecord> = useCallback(
    ({ item, index }) => txnCard(item, true, index === newFrom ? firstNew : undefined),
    [newFrom, firstNew],
  );
  // The strip goes with its close button: the focus goes back to the filter it came from.
  const filterButton = useRef<View>(null);
  const clearFilter = () => {
    moveFocusTo(filterButton.current);
    void screen.clearFilter();
  };

  const filterAction = (
    <Appbar.Action
      ref={filterButton}
      testID="historique-filter"
      accessibilityLabel="Filtrer"
      {...iconButtonArea(({ size }) => <Icon name="filter-list" size={size} color={neutral.white} />)}
      onPress={openMenu}
    />
  );

  const choose = (filter: string | null) => {
    setMenuOpen(false);
    screen.chooseFilter(filter);
  };

  return (
    <View style={styles.page}>
      <NoticeHost>
        <TabAppBar title="Historique">
          <StatementButton statement={statement} />
          {/* A menu's closing hands the focus back to its button, and so does the closing a
              new menu plays once: none is built before the first opening, which would take
              the focus a moment after the tab is shown. */}
          <View>
            {menuKey === 0 ? (
              filterAction
            ) : (
              <Menu
                key={menuKey}
                visible={menuOpen}
                onDismiss={() => setMenuOpen(false)}
                anchorPosition="bottom"
                overlayAccessibilityLabel="Fermer le menu"
                anchor={filterAction}
              >
                <View accessibilityRole="menu" accessibilityLabel="Filtrer" {...menuKeys}>
                  {filterEntries.map((entry) => (
                    <Menu.Item
                      key={entry.label}
                      title={entry.label}
                      onPress={() => choose(entry.value)}
                      theme={menuTheme}
                    />
                  ))}
                </View>
              </Menu>
            )}
          </View>
        </TabAppBar>

        <StatementStatus statement={statement} />
        {/* On the page while the list loads, so the filter is announced when its first page comes. */}
        <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.stripRegion}>
          {fields.filter !== null && !fields.loading && (
            <View style={styles.strip}>
              <Text style={styles.stripText} numberOfLines={1} adjustsFontSizeToFit>
                {`Filtre : ${fields.filter}`}
              </Text>
              <IconButton
                testID="historique-filter-close"
                accessibilityLabel="Retirer le filtre"
                size={20}
                {...iconButtonArea(
                  ({ size }) => <Icon name="close" size={size} color={neutral.ink} />,
                  styles.stripClose,
                )}
                onPress={clearFilter}
              />
            </View>
          )}
        </View>
        <CardActionMenu>
          {fields.loading ? (
            <View style={styles.centered}>
              <ActivityIndicator color={brand.blue} size="large" />
            </View>
          ) : (
            <FlatList
              testID="historique-list"
              {...focusableScroll('Historique')}
              style={styles.list}
              contentContainerStyle={styles.content}
              data={fields.transactions}
              renderItem={renderCard}
              keyExtractor={keyOf}
              getItemLayout={layout}
              initialNumToRender={10}
              maxToRenderPerBatch={10}
              windowSize={5}
              removeClippedSubviews
              alwaysBounceVertical
              overScrollMode="always"
              ListFooterComponent={<Footer fields={fields} onMore={screen.loadMore} />}
              refreshControl={
                <RefreshControl refreshing={false} onRefresh={screen.refresh} colors={[brand.blue]} />
              }
            />
          )}
        </CardActionMenu>
      </NoticeHost>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    backgroundColor: neutral.filterStrip,
  },
  // The close button's touch area reaches past the strip's foot, over the list drawn after it.
  stripRegion: { zIndex: 1 },
  stripText: { flex: 1, fontSize: 14, fontWeight: 'bold', color: neutral.ink },
  stripClose: { margin: 0 },
  list: { flex: 1 },
  content: { flexGrow: 1, padding: listPadding },
  footer: { alignItems: 'center', paddingVertical: 12 },
});
