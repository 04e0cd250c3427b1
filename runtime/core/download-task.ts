import type { DownloadTask } from '../files-api';

/**
 * A download's task as both runtimes keep it: pending, named by the target unless that is a
 * folder. The function given back merges a change into the task, hands `notify` a copy and gives
 * the task.
 */
export function downloadReporter(
  url: string,
  target: string,
  notify: (task: DownloadTask) => void,
): (changes: Partial<DownloadTask>) => DownloadTask {
  let task: DownloadTask = {
    url,
    state: 'pending',
    filename: target.endsWith('/') ? '' : target,
    downloadedSize: 0,
    totalSize: 0,
    status: 0,
  };
  return (changes) => {
    task = { ...task, ...changes };
    notify({ ...task });
    return task;
  };
}
