export interface DownloadFile {
  /** File name without its extension. */
  name: string;
  bytes: Uint8Array;
  /** Extension with its leading dot, e.g. ".pdf". */
  ext: string;
  /** Whether the saved name carries the extension. */
  includeExtInName: boolean;
  mimeType: string;
  /** Sub-folder of the public Downloads folder. */
  subFolder: string;
}

/** Writes bytes into the device's public Downloads folder. */
export interface FileSaver {
  /** Resolves to where the file went (platform specific); rejects when the save fails. */
  saveToDownloads(file: DownloadFile): Promise<string>;
  /** Where the student finds a saved file, as told after "downloaded to" ("Downloads/Vantiro"). */
  whereSaved(file: DownloadFile): string;
}

export function savedName(file: DownloadFile): string {
  return file.includeExtInName ? `${file.name}${file.ext}` : file.name;
}
