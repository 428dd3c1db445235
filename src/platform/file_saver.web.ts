import { savedName, type DownloadFile, type FileSaver } from './file_saver_contract';

/**
 * Browsers decide the download folder themselves; the sub-folder cannot be
 * chosen from a page, so the file goes to the browser's downloads under its name.
 */
export const fileSaver = {
  async saveToDownloads(file: DownloadFile): Promise<string> {
    const name = savedName(file);
    // Copy into a fresh ArrayBuffer: Blob parts must not be views over shared memory.
    const blob = new Blob([file.bytes.slice().buffer], { type: file.mimeType });
    const url = URL.createObjectURL(blob);
    try {
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = name;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    } finally {
      // Revoke later: some browsers start reading the object URL after click() returns.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
    return name;
  },
  // The browser chose the folder (and may have renamed a file already there): only the name is known.
  whereSaved(file: DownloadFile): string {
    return `your browser's downloads as ${savedName(file)}`;
  },
} satisfies FileSaver;
