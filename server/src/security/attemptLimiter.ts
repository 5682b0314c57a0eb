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

/** What both customer and staff sign-in answer once their limit is reached. */
export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please try again later.';

/** Slots taken by `take`: kept for a failure, handed back for a success. */
export type TakenSlots = { allowed: true; release(): void } | { allowed: false; retryAfterMs: number };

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

  /**
   * Takes one slot in the window of every key, or none when any of them is full. Synchronous, so
   * attempts that arrive together cannot all see the same free slot before any is counted.
   */
  take(keys: readonly string[]): TakenSlots {
    const now = this.now();
    const windows = [...new Set(keys)].map((key) => ({ key, window: this.current(key, now) }));
    const full = windows.find(({ window }) => window.count >= this.rule.max);
    if (full) return { allowed: false, retryAfterMs: full.window.resetAt - now };
    for (const { window } of windows) window.count += 1;
    let released = false;
    return {
      allowed: true,
      release: () => {
        if (released) return;
        released = true;
        // a window that has since expired or been replaced has nothing to give back
        for (const { key, window } of windows) {
          if (this.windows.get(key) === window && window.count > 0) window.count -= 1;
        }
      },
    };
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
