// Placeholder until the tab is built.
import { View } from 'react-native';

import { TabAppBar } from '../components/app_bar';

export function TransfertScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: '#F8FAFC' }}>
      <TabAppBar title="Transfert" />
    </View>
  );
}
