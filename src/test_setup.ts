import '../e2e/network_guard';
import { configure } from '@testing-library/react-native';

// A fresh checkout transforms modules on first use, so the first render of a file can take
// seconds; waiting queries get room for that (they return as soon as their element shows).
configure({ asyncUtilTimeout: 15_000 });

// NetInfo's native module is absent under jest: its own mock reports a steady connection.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));
