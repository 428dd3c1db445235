import { useEffect, useReducer } from 'react';

import type { LessonDownload } from '../offline/downloads';
import { lessonDownloads } from '../offline/lesson_downloads';
import { formatBytes } from '../offline/sizes';

/** Redraws on every change of the download queue. */
export function useDownloads(): typeof lessonDownloads {
  // The count itself is not read; a new number per dispatch is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stop = lessonDownloads.subscribe(redraw);
    void lessonDownloads.ready().then(redraw);
    return stop;
  }, []);
  return lessonDownloads;
}

/** The state word alone: what a screen reader announces as it changes (the percentage goes in a progress bar's value). */
export function statusWord(entry: LessonDownload): string {
  return entry.status === 'downloading' ? 'Downloading' : statusText(entry);
}

/** How far a running download is, 0 to 100, or null when its length is not known yet. */
export function percentOf(entry: LessonDownload): number | null {
  if (entry.status !== 'downloading' || entry.total === null || entry.total === 0) return null;
  return Math.min(100, Math.floor((entry.received * 100) / entry.total));
}

export function statusText(entry: LessonDownload): string {
  switch (entry.status) {
    case 'queued':
      return 'Queued';
    case 'waitingForWifi':
      return 'Waiting for Wi-Fi';
    case 'downloading':
      // A null or zero total gives no percentage. Otherwise it is rounded down: 1999 of 3000 bytes
      // is 66.63, shown as 66 %.
      return entry.total === null || entry.total === 0
        ? 'Downloading'
        : `Downloading ${Math.floor((entry.received * 100) / entry.total)} %`;
    case 'failed':
      return 'Download failed';
    case 'done':
      return entry.size === null ? 'Downloaded' : `Downloaded · ${formatBytes(entry.size)}`;
  }
}
