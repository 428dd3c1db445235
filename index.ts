/*
 * Hands the platform's Firebase core to the app's start-up and runs it.
 */
import { firebaseCore } from './src/platform/firebase_core';
import { main } from './src/startup';

main(firebaseCore);
