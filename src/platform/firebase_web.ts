// The Firebase web SDK's app core and Auth as one piece, fetched when the code
// screen first needs them. Loaded as two pieces, the bundler would move the code
// they share into start-up.
export { getApp, getApps, initializeApp } from 'firebase/app';
export * from 'firebase/auth';
