/** Keeps the app's own files on the device so that it opens without a network; called once the first frame is up. */
export type KeepShellForOffline = () => void;
