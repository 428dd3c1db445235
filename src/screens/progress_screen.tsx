import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function ProgressScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">ProgressScreen</Text>
      
    </View>
  );
}
