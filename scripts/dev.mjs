// `npm run dev`: the store server restarting on change, and Vite with hot reload proxying /api and
// /uploads to it. Output is prefixed by its source; Ctrl-C stops both. Arguments after `--` go to
// Vite (e.g. `npm run dev -- --port 5200`).
import path from 'node:path';
import { exitCodeOf, forwardSignals, isRunning, root, startChild } from './children.mjs';

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const color = process.stdout.isTTY && !process.env.NO_COLOR;

function prefixer(label, code) {
  const tag = color ? `\x1b[${code}m[${label}]\x1b[0m ` : `[${label}] `;
  const pending = { stdout: '', stderr: '' };
  return (chunk, stream) => {
    const out = stream === 'stderr' ? process.stderr : process.stdout;
    // A null chunk marks the end of the stream: print what is left of its last line.
    const text = pending[stream] + (chunk === null ? '\n' : chunk.toString('utf8'));
    const lines = text.split('\n');
    pending[stream] = lines.pop() ?? '';
    for (const line of lines) if (chunk !== null || line) out.write(`${tag}${line}\n`);
  };
}

// Vite's proxy follows the server's port unless told otherwise.
const viteEnv = { ...process.env };
if (process.env.PORT && !process.env.DEV_BACKEND_URL)
  viteEnv.DEV_BACKEND_URL = `http://localhost:${process.env.PORT}`;

// Vite is started directly, not through npm, so that ending its process ends Vite.
const children = [
  startChild(bin('tsx'), ['watch', '--clear-screen=false', 'server/src/main.ts'], {
    onOutput: prefixer('server', 36),
  }),
  startChild(bin('vite'), process.argv.slice(2), {
    cwd: path.join(root, 'web'),
    env: viteEnv,
    onOutput: prefixer('web', 35),
  }),
];

let stopping = false;
forwardSignals(
  () => children,
  () => {
    stopping = true;
  },
);

let exitCode = 0;
for (const child of children) {
  child.on('close', (code, signal) => {
    if (!stopping) {
      // One side ending on its own leaves a half-working setup: stop the other too.
      stopping = true;
      exitCode = exitCodeOf(code, signal) || 1;
      for (const other of children) if (isRunning(other)) other.kill('SIGTERM');
    }
    if (children.every((c) => !isRunning(c))) process.exit(exitCode);
  });
}
