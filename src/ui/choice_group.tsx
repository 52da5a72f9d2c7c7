// A named one-of choice: its items are radios, and in the browser the group is
// one Tab stop whose arrow keys move to the next item and choose it.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useRovingGroup } from './roving_group';

export function ChoiceGroup(props: {
  label: string;
  /** Chooses the item at this index, in the order the items are drawn. */
  onChoose: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const keys = useRovingGroup('radio', props.onChoose);
  return (
    <View style={props.style} accessibilityRole="radiogroup" accessibilityLabel={props.label} {...keys}>
      {props.children}
    </View>
  );
}
