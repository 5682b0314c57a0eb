// The real server as a child process, started as `npm start` runs it (main.ts: migrations, seed,
// listen), on a free port, with only the environment a test gives it.

import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  child: ChildProcess;
  /** stdout and stderr lines so far. */
  lines: string[];
  /** http://127.0.0.1:<port>/api */
  api: string;
  exited: Promise<[number | null, NodeJS.Signals | null]>;
  /** Resolves with the first output line that matches, seen so far or later. */
  lineMatching(pattern: RegExp): Promise<string>;
  /** SIGKILL, and waits for the process to be gone. */
  kill(): Promise<void>;
}

export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let partial = '';
  const collect = (chunk: Buffer) => {
    partial += chunk.toString('utf8');
    const complete = partial.split('\n');
    partial = complete.pop()!;
    for (const line of complete) {
      lines.push(line);
      child.emit('line', line);
    }
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;

  const lineMatching = (pattern: RegExp): Promise<string> => {
    const seen = lines.find((l) => pattern.test(l));
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const onLine = (line: string) => {
        if (!pattern.test(line)) return;
        child.off('line', onLine);
        resolve(line);
      };
      child.on('line', onLine);
      void exited.then(() => reject(new Error(`server exited before ${pattern}:\n${lines.join('\n')}`)));
    });
  };

  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  };

  try {
    const running = await lineMatching(/is running at http:\/\/localhost:(\d+)/);
    const port = Number(/localhost:(\d+)/.exec(running)![1]);
    return { child, lines, api: `http://127.0.0.1:${port}/api`, exited, lineMatching, kill };
  } catch (error) {
    await kill();
    throw error;
  }
}
