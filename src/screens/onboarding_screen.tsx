import { Pressable, Text, View } from 'react-native';

// Placeholder until this screen is built.
export function OnboardingScreen({ onFinish }: { onFinish: () => void }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">OnboardingScreen</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Continue" onPress={onFinish}><Text>Continue</Text></Pressable>
    </View>
  );
}
