import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function CertificatesScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">CertificatesScreen</Text>
      
    </View>
  );
}
