// The load side of a benchmark whose server runs in its own process (the same script started
// with `--serve <dialect>`), so the load loop never competes with it for an event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Dialect } from './benchStore';

export type { Dialect };

/** PostgreSQL to measure as well, when one is configured. */
export function benchDatabaseUrl(): string | undefined {
  return process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;
}

/** The database URL the parent handed to its `--serve` child. */
export function servedDatabaseUrl(): string | undefined {
  return process.env.BENCH_SERVE_DATABASE_URL || undefined;
}

/**
 * Starts `script --serve <dialect>` and resolves with the fixture it prints as one JSON line
 * starting with `{"port"`. With `ipc` the child gets a message channel instead of stdin.
 */
export function startBenchServer<F>(
  script: string,
  dialect: Dialect,
  databaseUrl: string | undefined,
  options: { nodeArgs?: string[]; ipc?: boolean } = {},
): Promise<{ child: ChildProcess; fixture: F }> {
  const child = spawn(
    process.execPath,
    [...(options.nodeArgs ?? []), '--import', 'tsx', script, '--serve', dialect],
    {
      stdio: options.ipc ? ['ignore', 'pipe', 'inherit', 'ipc'] : ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_SERVE_DATABASE_URL: databaseUrl ?? '' },
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith('{"port"'));
      if (line) resolve({ child, fixture: JSON.parse(line) as F });
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`bench server exited early (${code})`)));
  });
}

/** The p-th percentile of ascending latencies. */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}
