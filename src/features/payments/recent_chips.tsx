// The numbers lately paid, as chips above a form's number field: a tap fills the field.
import { StyleSheet, View } from 'react-native';

import { choiceColumnGap, choiceHeight, choiceRowGap, choiceSlop } from '../../ui/choice_touch';
import { neutral } from '../../ui/brand';
import { Pressable } from '../../ui/pressable';
import { Text } from '../../ui/text/text';
import { phoneGroups } from './receipt';

export function RecentChips({
  numbers,
  onChoose,
  testID,
}: {
  numbers: readonly string[];
  onChoose: (phone: string) => void;
  testID: string;
}) {
  if (numbers.length === 0) return null;
  return (
    <View style={styles.row} role="group" aria-label="Récents" accessibilityLabel="Récents" testID={testID}>
      {numbers.map((phone) => (
        <Pressable
          key={phone}
          accessibilityRole="button"
          // Read as the number it fills in, with what the tap does.
          accessibilityLabel={`Récent : ${phoneGroups(phone)}`}
          hitSlop={choiceSlop}
          onPress={() => onChoose(phone)}
          style={styles.chip}
        >
          <Text style={styles.label}>{phoneGroups(phone)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: choiceColumnGap,
    rowGap: choiceRowGap,
    marginBottom: 12,
  },
  chip: {
    minHeight: choiceHeight,
    justifyContent: 'center',
    backgroundColor: neutral.white,
    borderColor: neutral.line,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  label: { fontSize: 13, fontWeight: '600', color: neutral.inkSoft },
});
