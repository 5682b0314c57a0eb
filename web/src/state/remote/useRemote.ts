// One way for a page to load what it shows: the answer, the failure, whether a request is under
// way, and a reload. An answer that arrives after the inputs changed, after a newer request or
// after the page left is dropped, so it can never overwrite what the page shows now.

import { useCallback, useEffect, useRef, useState } from 'react';

export interface Remote<T> {
  /** The last answer; kept while a reload runs, and cleared when the inputs change unless `keep`. */
  data: T | undefined;
  /** Why the last request failed; cleared when the next one starts. */
  error: unknown;
  loading: boolean;
  /** Asks again with the same inputs. */
  reload(): void;
}

interface State<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

function sameInputs(a: readonly unknown[] | undefined, b: readonly unknown[]): boolean {
  return a !== undefined && a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

export interface RemoteOptions {
  /** Keep showing the last answer while the one for new inputs loads (the same thing in another language). */
  keep?: boolean;
}

/**
 * Runs `load` on mount and whenever one of `deps` changes. `load` may be null when there is
 * nothing to ask yet (nobody signed in): then nothing loads. The answer's type is `load`'s.
 */
export function useRemote<T>(
  load: (() => Promise<T>) | null,
  deps: readonly unknown[],
  { keep = false }: RemoteOptions = {},
): Remote<T> {
  const [state, setState] = useState<State<T>>(() => ({
    data: undefined,
    error: undefined,
    loading: load !== null,
  }));
  const [round, setRound] = useState(0);
  // The newest `load` is read when a request starts, so an inline function needs no memo.
  const current = useRef(load);
  current.current = load;
  const lastInputs = useRef<readonly unknown[] | undefined>(undefined);

  useEffect(() => {
    const fresh = !keep && !sameInputs(lastInputs.current, deps);
    lastInputs.current = deps;
    const run = current.current;
    if (!run) {
      setState({ data: undefined, error: undefined, loading: false });
      return;
    }
    let live = true;
    setState((before) => ({ data: fresh ? undefined : before.data, error: undefined, loading: true }));
    // A load that throws before it returns its promise fails like one that rejects.
    new Promise<T>((resolve) => resolve(run())).then(
      (data) => {
        if (live) setState({ data, error: undefined, loading: false });
      },
      (error: unknown) => {
        if (live)
          setState((before) => ({ data: before.data, error: error ?? new Error('failed'), loading: false }));
      },
    );
    return () => {
      live = false;
    };
    // `deps` is the caller's list; `round` counts reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, round]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  // Between new inputs and the effect that asks for them, what is held belongs to the old inputs.
  const stale = lastInputs.current !== undefined && !sameInputs(lastInputs.current, deps);
  if (stale) {
    return { data: keep ? state.data : undefined, error: undefined, loading: load !== null, reload };
  }
  return { ...state, reload };
}
