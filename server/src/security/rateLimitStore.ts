// The request-rate limits of @fastify/rate-limit, counted in the database's attempt windows
// instead of each process's memory, so copies behind one load balancer share one count.

import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { countAttempt, readWindow, uncountAttempt, windowKey } from './attemptLimiter';

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface RouteLimitOptions {
  routeInfo?: { method?: unknown; url?: unknown };
}

export function databaseRateLimitStore(db: Kysely<Database>, now: () => number) {
  return class DatabaseRateLimitStore {
    private readonly scope: string;

    // the plugin constructs the first one with its own settings, which name no route
    constructor(scope?: unknown) {
      this.scope = typeof scope === 'string' ? scope : 'global';
    }

    incr(key: string, reply: Reply, timeWindow: number): void {
      const at = now();
      countAttempt(db, windowKey(this.scope, key), timeWindow, at).then(
        (counted) => reply(null, { current: counted!.count, ttl: counted!.resetAtMs - at }),
        (error: Error) => reply(error),
      );
    }

    read(key: string, reply: Reply): void {
      const at = now();
      readWindow(db, windowKey(this.scope, key), at).then(
        (window) =>
          reply(
            null,
            window ? { current: window.count, ttl: window.resetAtMs - at } : { current: 0, ttl: 0 },
          ),
        (error: Error) => reply(error),
      );
    }

    decr(key: string, reply: Reply): void {
      const at = now();
      const hashed = windowKey(this.scope, key);
      readWindow(db, hashed, at)
        .then(async (window) => {
          if (!window) return reply(null, { current: 0, ttl: 0 });
          await uncountAttempt(db, hashed, window.resetAtMs);
          reply(null, { current: Math.max(0, window.count - 1), ttl: window.resetAtMs - at });
        })
        .catch((error: Error) => reply(error));
    }

    /** One store per limited route, so their counts stay apart. */
    child(options: object): DatabaseRateLimitStore {
      const { method, url } = (options as RouteLimitOptions).routeInfo ?? {};
      return new DatabaseRateLimitStore(`rate:${String(method)} ${String(url)}`);
    }
  };
}
