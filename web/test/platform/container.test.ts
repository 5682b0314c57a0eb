/*
 * Exercises the adapter between the application and the Android container with a fake in place of
 * the app-lifecycle plugin. The fake keeps the back-button handler so that a test can press the
 * button, and notes each removed listener. Most of the care goes into timing, since a listener is
 * confirmed asynchronously and the subscription may end before that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The app-lifecycle plugin as the container provides it: listeners are added asynchronously.
const plugin = vi.hoisted(() => {
  // Shared state of the fake: removed records the listeners taken away, handler is the one
  // registered last.
  const removed: string[] = [];
  let handler: (() => void) | null = null;
  return {
    removed,
    press: () => handler?.(),
    App: {
      addListener: vi.fn(async (_event: string, fn: () => void) => {
        handler = fn;
        return { remove: async () => void removed.push('backButton') };
      }),
      exitApp: vi.fn(async () => undefined),
    },
  };
});
// vi.mock is lifted above the other statements, so the object it uses has to come from vi.hoisted.
// The adapter is imported after it and therefore gets the fake.
vi.mock('@capacitor/app', () => ({ App: plugin.App }));

const { capacitorContainer } = await import('../../src/platform/container');

afterEach(() => {
  // Makes the window look like a plain browser again after the test that adds the bridge.
  delete (window as { Capacitor?: unknown }).Capacitor;
  delete (window as { androidBridge?: unknown }).androidBridge;
  // Empties the array in place, because the fake's remove function keeps pushing to this same one.
  plugin.removed.length = 0;
});

describe('Android container adapter', () => {
  it('reports a plain browser as outside the container', async () => {
    await expect(capacitorContainer.isInContainer()).resolves.toBe(false);
  });

  it('reports the container when its bridge says it is native', async () => {
    // What the Android container injects before the application starts.
    Object.assign(window, { androidBridge: {}, Capacitor: {} });
    await expect(capacitorContainer.isInContainer()).resolves.toBe(true);
  });

  it('passes back-button presses on and removes the listener when unsubscribed', async () => {
    const handler = vi.fn();
    const unsubscribe = capacitorContainer.subscribeBackButton(handler);
    await vi.waitFor(() =>
      expect(plugin.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function)),
    );
    // Gives the promise from addListener a turn, so the adapter can take over its handle.
    await Promise.resolve();
    plugin.press();
    expect(handler).toHaveBeenCalledTimes(1);
    unsubscribe();
    await vi.waitFor(() => expect(plugin.removed).toEqual(['backButton']));
  });

  it('removes a listener that arrives after the subscription already ended', async () => {
    // Forgets the calls of earlier tests, which would otherwise satisfy the wait below at once.
    plugin.App.addListener.mockClear();
    const unsubscribe = capacitorContainer.subscribeBackButton(() => undefined);
    // Ends the subscription while the handle is still on its way. The adapter has to remember this
    // and remove the listener when it arrives, or it would go on receiving presses.
    unsubscribe();
    await vi.waitFor(() => expect(plugin.App.addListener).toHaveBeenCalled());
    await vi.waitFor(() => expect(plugin.removed).toEqual(['backButton']));
  });

  it('without the plugin, a press does nothing and nothing fails', async () => {
    // What the container answers when the app-lifecycle plugin is not part of the package.
    plugin.App.addListener.mockRejectedValueOnce(new Error('"App" plugin is not implemented on android'));
    // Clears the recorded calls but keeps the rejection queued just before.
    plugin.App.addListener.mockClear();
    const handler = vi.fn();
    const unsubscribe = capacitorContainer.subscribeBackButton(handler);
    await vi.waitFor(() => expect(plugin.App.addListener).toHaveBeenCalled());
    await Promise.resolve();
    // The rejected call did not store this handler, so the press cannot reach it. Unsubscribing
    // then has no handle to remove and must cope with that.
    plugin.press();
    expect(handler).not.toHaveBeenCalled();
    expect(() => unsubscribe()).not.toThrow();
  });

  it('exits through the plugin', async () => {
    capacitorContainer.exitApp();
    // The adapter reaches the plugin asynchronously, so the call is awaited by polling.
    await vi.waitFor(() => expect(plugin.App.exitApp).toHaveBeenCalled());
  });
});
