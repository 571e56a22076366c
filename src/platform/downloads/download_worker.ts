// Runs the downloads off the page's main thread, where OPFS sync access
// handles exist (only workers have them).
import { OpfsDownloadFiles } from './download_files';
import { DownloadRunner } from './download_runner';
import { hostRunner } from './runner_host';
import { TaskStore } from './task_store';

hostRunner(
  (reports) =>
    new DownloadRunner({
      store: new TaskStore(),
      files: new OpfsDownloadFiles(),
      fetch: (input, init) => fetch(input, init),
      report: (report) => reports.postMessage(report),
    }),
  navigator.locks,
);
