/** The app on Android is installed whole: there is no shell to keep. */
export function keepShellForOffline(): void {}
