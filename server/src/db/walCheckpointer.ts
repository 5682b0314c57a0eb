// Copies committed pages from the write-ahead log back into the database file on a thread of its
// own. Left to the request thread, these checkpoints (page copies and fsyncs) took about a sixth
// of the time of every busy second.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const require = createRequire(import.meta.url);

// Plain CommonJS so the thread needs no TypeScript loader. PASSIVE never waits for, and never
// blocks, the request thread's readers or writer; the pause grows while there is nothing to copy.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 0');
let pause = workerData.minPauseMs;
let timer = null;
let last = '';
function pass() {
  let seen = last;
  try {
    // log and checkpointed count frames since the log was last rewound: unchanged means idle.
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    seen = result ? result.log + '/' + result.checkpointed : last;
  } catch {}
  pause = seen !== last ? workerData.minPauseMs : Math.min(pause * 2, workerData.maxPauseMs);
  last = seen;
  timer = setTimeout(pass, pause);
}
timer = setTimeout(pass, pause);
parentPort.once('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

const MIN_PAUSE_MS = 20;
const MAX_PAUSE_MS = 1000;

/**
 * The request thread keeps a high automatic checkpoint threshold as a backstop: it checkpoints
 * only if the log reaches it, copying just what this thread has not, and so bounds the log's
 * size under sustained writes (a log is rewound only after a checkpoint between two writes).
 */
export const BACKSTOP_CHECKPOINT_PAGES = 10_000;

export interface WalCheckpointer {
  stop(): Promise<void>;
}

export function startWalCheckpointer(file: string): WalCheckpointer {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      file,
      driver: require.resolve('better-sqlite3'),
      minPauseMs: MIN_PAUSE_MS,
      maxPauseMs: MAX_PAUSE_MS,
    },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // A thread that fails to start leaves the checkpoints to the request thread's backstop.
  worker.on('error', () => undefined);
  return {
    async stop() {
      // Held until it has closed its connection: an unreferenced thread would let the process
      // run out of work (and exit) while this still waits.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
