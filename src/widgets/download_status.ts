/*
 * Links the shared download queue to React: the hook redraws a component when the queue reports a
 * change, and the labels are then computed from the entries as they stand.
 */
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
