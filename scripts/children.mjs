// Child processes for the start and dev scripts, with Ctrl-C handled once and cleanly.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

const SIGNAL_NUMBERS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

/**
 * Starts a command in its own process group, so a Ctrl-C in the terminal reaches it only through
 * us: npm forwards the same SIGINT again, and a server that gets it twice may skip its graceful
 * shutdown. Output is either inherited or piped through `onOutput` (called with null at the end
 * of each stream).
 */
export function startChild(command, args, { cwd = root, env = process.env, onOutput } = {}) {
  const child = spawn(command, args, {
    cwd,
    env,
    detached: true,
    stdio: ['ignore', onOutput ? 'pipe' : 'inherit', onOutput ? 'pipe' : 'inherit'],
  });
  if (onOutput) {
    for (const stream of ['stdout', 'stderr']) {
      child[stream].on('data', (chunk) => onOutput(chunk, stream));
      child[stream].on('end', () => onOutput(null, stream));
    }
  }
  return child;
}

export function isRunning(child) {
  return child.exitCode === null && child.signalCode === null;
}

/**
 * Forwards SIGINT, SIGTERM and SIGHUP to the children once. A signal that comes again more than a
 * second later (someone pressing Ctrl-C again) kills whatever is still running. `onShutdown` runs
 * on the first signal.
 */
export function forwardSignals(children, onShutdown = () => {}) {
  let first;
  const handle = (signal) => {
    const now = Date.now();
    if (first === undefined) {
      first = now;
      onShutdown(signal);
      for (const child of children()) if (isRunning(child)) child.kill(signal);
    } else if (now - first > 1000) {
      for (const child of children()) if (isRunning(child)) child.kill('SIGKILL');
    }
  };
  for (const signal of Object.keys(SIGNAL_NUMBERS)) process.on(signal, handle);
  // Never leave a detached child behind when this process ends for any other reason.
  process.on('exit', () => {
    for (const child of children()) if (isRunning(child)) child.kill('SIGTERM');
  });
}

/** The exit code a shell would report for a child that ended with this code or signal. */
export function exitCodeOf(code, signal) {
  if (code !== null) return code;
  return 128 + (SIGNAL_NUMBERS[signal] ?? 1);
}
