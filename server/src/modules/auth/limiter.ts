/**
 * Fixed-window attempt counters kept in memory, one instance per app. Used for limits per client
 * address and per account that must apply the same way whether or not an account exists.
 */
export interface LimitRule {
  max: number;
  windowMs: number;
}

export interface LimitResult {
  allowed: boolean;
  retryAfterMs: number;
}

interface Window {
  count: number;
  resetAt: number;
}

// Bounds the memory an attacker can make us spend by sending ever-new keys.
const MAX_KEYS = 50_000;

export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt for `key`; refused once the window already holds `max`. */
  hit(key: string): LimitResult {
    const now = this.now();
    const window = this.current(key, now);
    if (window.count >= this.rule.max) return { allowed: false, retryAfterMs: window.resetAt - now };
    window.count += 1;
    return { allowed: true, retryAfterMs: 0 };
  }

  /** Whether an attempt would be allowed, without counting one. */
  check(key: string): LimitResult {
    const now = this.now();
    const window = this.windows.get(key);
    if (!window || window.resetAt <= now || window.count < this.rule.max)
      return { allowed: true, retryAfterMs: 0 };
    return { allowed: false, retryAfterMs: window.resetAt - now };
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string, now: number): Window {
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      if (this.windows.size >= MAX_KEYS) this.prune(now);
      window = { count: 0, resetAt: now + this.rule.windowMs };
      this.windows.set(key, window);
    }
    return window;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
    // still full: drop the oldest entries (a Map iterates in insertion order)
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS) break;
      this.windows.delete(key);
    }
  }
}
