// Placeholder until the KYC screen is built.
import { View } from 'react-native';

export function KycScreen() {
  return <View style={{ flex: 1, backgroundColor: '#060C23' }} />;
}
