/*
 * Tests the data hook with requests that are answered by hand, so a test can decide which answer
 * arrives first. A small component passes its input to the hook and shows the data, the loading
 * state and any error as text. Tests change the input by rendering again, let effects run, and
 * then settle requests by their position in the order asked. The rule behind most cases is that
 * only the latest request may change what is shown.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { useRemote, type RemoteOptions } from '../../src/state/remote/useRemote';

/** Requests the test answers by hand, in any order. */
function requests() {
  // Requests are added in the order asked and stay here after being settled, so an index keeps
  // pointing at the same request throughout a test.
  const pending: Array<{ key: string; resolve(v: string): void; reject(e: unknown): void }> = [];
  const load = (key: string) => () =>
    new Promise<string>((resolve, reject) => pending.push({ key, resolve, reject }));
  // Settling runs inside act and waits one more microtask, so the hook has handled the outcome and
  // the component has rendered before the test goes on.
  const settle = async (index: number, outcome: 'ok' | 'fail') => {
    const request = pending[index]!;
    await act(async () => {
      if (outcome === 'ok') request.resolve(`answer for ${request.key}`);
      else request.reject(new Error(`no ${request.key}`));
      await Promise.resolve();
    });
  };
  return { pending, load, settle };
}

function Probe({
  input,
  load,
  options,
}: {
  input: string | null;
  /**
   * Called in two steps: the key gives a function, and the request starts when the hook calls that
   * function.
   */
  load: (key: string) => () => Promise<string>;
  options?: RemoteOptions;
}) {
  // The loader is a new function on every render, so the input list has to decide when to ask
  // again. Null in place of a loader means there is nothing to ask.
  const remote = useRemote(input === null ? null : load(input), [input], options);
  return (
    <div>
      <p data-testid="data">{remote.data ?? '-'}</p>
      <p data-testid="state">
        {remote.loading ? 'loading' : 'idle'}
        {remote.error ? ` error: ${(remote.error as Error).message}` : ''}
      </p>
      <button type="button" onClick={remote.reload}>
        reload
      </button>
    </div>
  );
}

const shown = () => [screen.getByTestId('data').textContent, screen.getByTestId('state').textContent];

describe('the data hook', () => {
  it('drops an answer for inputs that have since changed, whichever arrives first', async () => {
    const r = requests();
    const view = render(<Probe input="a" load={r.load} />);
    expect(shown()).toEqual(['-', 'loading']);
    view.rerender(<Probe input="b" load={r.load} />);
    // The hook sends its request from an effect, so the effect has to run before the second
    // request can appear in the list.
    await act(() => Promise.resolve());
    expect(r.pending.map((p) => p.key)).toEqual(['a', 'b']);

    await r.settle(1, 'ok');
    expect(shown()).toEqual(['answer for b', 'idle']);
    // The answer for a arrives last but belongs to an input that is gone, so the answer for b must
    // stay.
    await r.settle(0, 'ok');
    expect(shown()).toEqual(['answer for b', 'idle']);
  });

  it('drops a late failure too, and clears the last answer when the inputs change', async () => {
    const r = requests();
    const view = render(<Probe input="a" load={r.load} />);
    await r.settle(0, 'ok');
    view.rerender(<Probe input="b" load={r.load} />);
    // at once, not only after the effect that asks for b
    expect(shown()).toEqual(['-', 'loading']);
    await act(() => Promise.resolve());
    expect(shown()).toEqual(['-', 'loading']);
    // The input moves on to c while b is still open, which makes the failure of request 1 a late
    // one. It must neither show an error nor end the loading of c.
    view.rerender(<Probe input="c" load={r.load} />);
    await act(() => Promise.resolve());
    await r.settle(1, 'fail');
    expect(shown()).toEqual(['-', 'loading']);
    await r.settle(2, 'ok');
    expect(shown()).toEqual(['answer for c', 'idle']);
  });

  it('keeps the last answer across new inputs when asked to', async () => {
    const r = requests();
    const view = render(<Probe input="a" load={r.load} options={{ keep: true }} />);
    await r.settle(0, 'ok');
    view.rerender(<Probe input="b" load={r.load} options={{ keep: true }} />);
    await act(() => Promise.resolve());
    // With keep set, the old answer stays visible while the new one loads. Without it the data
    // would already be cleared here.
    expect(shown()).toEqual(['answer for a', 'loading']);
    await r.settle(1, 'ok');
    expect(shown()).toEqual(['answer for b', 'idle']);
  });

  it('reports a failure, keeps what it had, and a reload asks again and recovers', async () => {
    const r = requests();
    render(<Probe input="a" load={r.load} />);
    await r.settle(0, 'ok');
    await act(() => screen.getByRole('button', { name: 'reload' }).click());
    // A reload repeats the same input, so the data stays even though keep is not set. Only a
    // change of input clears it.
    expect(shown()).toEqual(['answer for a', 'loading']);
    await r.settle(1, 'fail');
    expect(shown()).toEqual(['answer for a', 'idle error: no a']);
    await act(() => screen.getByRole('button', { name: 'reload' }).click());
    // Asking again removes the earlier error at once, before the new answer is known.
    expect(shown()).toEqual(['answer for a', 'loading']);
    await r.settle(2, 'ok');
    expect(shown()).toEqual(['answer for a', 'idle']);
    // One request came from the first render and one from each of the two reloads, so the renders
    // in between asked nothing.
    expect(r.pending).toHaveLength(3);
  });

  it('turns a load that throws before returning its promise into a failure', async () => {
    // The error is thrown before any promise exists, so a handler attached to the promise alone
    // would miss it. The hook must report it like a rejected request.
    const thrower = () => () => {
      throw new Error('no token');
    };
    render(<Probe input="a" load={thrower} />);
    await act(() => Promise.resolve());
    expect(shown()).toEqual(['-', 'idle error: no token']);
  });

  it('asks nothing while there is nothing to ask, and drops an answer that arrives after that', async () => {
    const r = requests();
    const view = render(<Probe input="a" load={r.load} />);
    // With null the hook goes idle straight away, although the request for a is still open.
    view.rerender(<Probe input={null} load={r.load} />);
    await act(() => Promise.resolve());
    expect(shown()).toEqual(['-', 'idle']);
    // The open request now finishes, and its answer must not bring back data for an input that was
    // withdrawn.
    await r.settle(0, 'ok');
    expect(shown()).toEqual(['-', 'idle']);
    expect(r.pending).toHaveLength(1);
  });
});
