import type { DownloadFile, FileSaver } from './file_saver_contract';

/** Test double that records each save; set `failWith` to make the next saves reject. */
export class RecordingFileSaver implements FileSaver {
  readonly saved: DownloadFile[] = [];
  failWith: Error | null = null;

  async saveToDownloads(file: DownloadFile): Promise<string> {
    if (this.failWith !== null) throw this.failWith;
    this.saved.push(file);
    return `memory://Download/${file.subFolder}/${file.name}${file.includeExtInName ? file.ext : ''}`;
  }

  whereSaved(file: DownloadFile): string {
    return `Downloads/${file.subFolder}`;
  }
}

export const fileSaver = new RecordingFileSaver();
