/*
 * Registers a bare Expo app that draws one centred heading and a dark status bar, with no
 * requests, state or navigation.
 */
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text accessibilityRole="header">Baseline ready</Text>
      <StatusBar style="dark" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#FFF8F5', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
