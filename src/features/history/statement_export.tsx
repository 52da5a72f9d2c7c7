// The history's offer of a month's statement: a button in the app bar with the
// current and the previous month, then a progress bar that can be cancelled,
// and what became of it, said in a live region.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';

import { brand, neutral } from '../../ui/brand';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { iconButtonArea } from '../../ui/paper_touch';
import { Text } from '../../ui/text/text';
import { menuItemScaleLimit, useGrowingTheme } from '../../ui/theme';
import {
  monthName,
  progressText,
  statementMonths,
  type StatementMonth,
  type StatementState,
} from './statement_state';

const exportIcon = ({ size }: { size: number }) => (
  <Icon name="file-download" size={size} color={neutral.white} />
);

/** The app bar's button and its menu of two months. */
export function StatementButton({ statement }: { statement: StatementState }) {
  const [open, setOpen] = useState(false);
  // A menu built anew for each opening, as the filter's: Paper's first closing animation would swallow a quick choice.
  const [menuKey, setMenuKey] = useState(0);
  const menuTheme = useGrowingTheme(menuItemScaleLimit);
  const [months] = useState(() => statementMonths(new Date()));
  const busy = statement.state.preparing !== null;
  const action = (
    <Appbar.Action
      testID="historique-statement"
      accessibilityLabel="Exporter le relevé"
      disabled={busy}
      {...iconButtonArea(exportIcon)}
      onPress={() => {
        setMenuKey((key) => key + 1);
        setOpen(true);
      }}
    />
  );
  const choose = (month: StatementMonth) => {
    setOpen(false);
    void statement.prepare(month);
  };
  return (
    <View>
      {menuKey === 0 ? (
        action
      ) : (
        <Menu
          key={menuKey}
          visible={open}
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          overlayAccessibilityLabel="Fermer le menu"
          anchor={action}
        >
          <View accessibilityRole="menu" accessibilityLabel="Exporter le relevé">
            {months.map((month) => (
              <Menu.Item
                key={monthName(month)}
                title={`Relevé de ${monthName(month)}`}
                onPress={() => choose(month)}
                theme={menuTheme}
              />
            ))}
          </View>
        </Menu>
      )}
    </View>
  );
}

/** Under the app bar: the progress while a statement is prepared, then its outcome. */
export function StatementStatus({ statement }: { statement: StatementState }) {
  const { preparing, page, pages, outcome, outcomeCount } = statement.state;
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" testID="statement-status">
      {preparing !== null ? (
        <View style={styles.box}>
          <View style={styles.line}>
            <Text style={styles.text}>{progressText(page, pages)}</Text>
            <Button mode="text" compact textColor={brand.blue} onPress={statement.cancel} hitSlop={4}>
              Annuler
            </Button>
          </View>
          <View
            style={styles.track}
            accessible
            role="progressbar"
            aria-label="Préparation du relevé"
            aria-valuemin={0}
            aria-valuemax={pages ?? 1}
            aria-valuenow={page}
            accessibilityValue={{ min: 0, max: pages ?? 1, now: page }}
          >
            <View style={[styles.bar, { width: `${pages === null ? 0 : (100 * page) / pages}%` }]} />
          </View>
        </View>
      ) : outcome !== null ? (
        // A new node for each outcome: the same text again is announced again.
        <Text key={outcomeCount} style={[styles.box, styles.text]}>
          {outcome}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 8, backgroundColor: neutral.white },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  text: { flexShrink: 1, fontSize: 14, color: neutral.ink },
  track: { height: 4, borderRadius: 2, backgroundColor: neutral.lineSoft, overflow: 'hidden', marginTop: 4 },
  bar: { height: 4, backgroundColor: brand.blue },
});
