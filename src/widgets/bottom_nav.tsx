import { Pressable, Text, View } from 'react-native';

import { type Navigate, Screen } from '../screen';

// Placeholder until the visual kit lands.
const tabs: [Screen, string][] = [
  [Screen.home, 'Home'],
  [Screen.explore, 'Explore'],
  [Screen.myLearning, 'Learn'],
  [Screen.certificates, 'Certs'],
  [Screen.profile, 'Profile'],
];

export function BottomNav({ current, onNavigate }: { current: Screen; onNavigate: Navigate }) {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-around', height: 72 }}>
      {tabs.map(([screen, label]) => (
        <Pressable
          key={label}
          accessibilityRole="tab"
          accessibilityLabel={label}
          accessibilityState={{ selected: screen === current }}
          onPress={() => onNavigate(screen)}
        >
          <Text>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}
