import { Platform } from 'react-native';

/** Whether animations of transforms and opacity can run on the native driver (not on the web). */
export const nativeDriver = Platform.OS !== 'web';

