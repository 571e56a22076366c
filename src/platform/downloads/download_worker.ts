// Runs the downloads off the page's main thread, where OPFS sync access
// handles exist (only workers have them). What it logs goes to the page.
import { OpfsDownloadFiles } from './download_files';
import { postingDownloadLog } from './download_log';
import { DownloadRunner } from './download_runner';
import { hostRunner } from './runner_host';
import { TaskStore } from './task_store';

const log = postingDownloadLog((message) => self.postMessage(message));

hostRunner(
  (reports) =>
    new DownloadRunner({
      store: new TaskStore(),
      files: new OpfsDownloadFiles(log),
      fetch: (input, init) => fetch(input, init),
      report: (report) => reports.postMessage(report),
      log,
    }),
  navigator.locks,
  log,
);
