import { Pressable, Text, View } from 'react-native';

import { type NavProps, Screen } from '../screen';

// Placeholder until this screen is built.
export function WishlistScreen({ navigate }: NavProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">WishlistScreen</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Home" onPress={() => navigate(Screen.home)}><Text>Home</Text></Pressable>
    </View>
  );
}
