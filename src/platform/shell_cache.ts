import type { KeepShellForOffline } from './shell_cache_contract';

/** The app on Android is installed whole: there is no shell to keep. */
export const keepShellForOffline: KeepShellForOffline = () => undefined;
