import '../e2e/network_guard';
import { configure } from '@testing-library/react-native';

// A fresh checkout transforms modules on first use, so the first render of a file can take
// seconds; waiting queries get room for that (they return as soon as their element shows).
configure({ asyncUtilTimeout: 15_000 });
