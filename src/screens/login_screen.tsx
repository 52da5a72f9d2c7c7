// Placeholder until the sign-in screen is built.
import { Text, View } from 'react-native';

export function LoginScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: '#060C23', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#FFFFFF', fontSize: 30, fontWeight: '900' }}>Pavanora</Text>
    </View>
  );
}
