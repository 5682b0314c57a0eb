/*
 * Checks the wrappers around device storage, geolocation, the file input and script tags by
 * putting spies or stubs in place of the browser's side. Refusals are the main concern: storage
 * turns them into plain return values, geolocation and the script loader reject, and the picker
 * answers null. Events a browser would send are dispatched by hand, so the tests decide when a
 * promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDevicePosition } from '../../src/platform/geolocation';
import { pickImage } from '../../src/platform/imagePicker';
import { loadScript } from '../../src/platform/scriptLoader';
import { deviceStorage } from '../../src/platform/storage';

// Without this the throwing storage methods of the first test would still be in place when the
// next one writes and reads for real.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('device storage', () => {
  it('never throws when the storage refuses', () => {
    // The spies sit on the prototype because that is where localStorage finds its methods.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    // A refused read looks like a missing key, a refused write reports false, and a refused
    // removal stays silent.
    expect(deviceStorage.get('k')).toBeNull();
    expect(deviceStorage.getJson('k')).toBeNull();
    expect(deviceStorage.set('k', 'v')).toBe(false);
    expect(() => deviceStorage.remove('k')).not.toThrow();
  });

  it('reads JSON and gives null for text that is not JSON', () => {
    deviceStorage.set('a', '{"token":"t"}');
    deviceStorage.set('b', '{oops');
    expect(deviceStorage.getJson('a')).toEqual({ token: 't' });
    expect(deviceStorage.getJson('b')).toBeNull();
  });
});

describe('device position', () => {
  // Must run before the position is read. The outcome is played as soon as getCurrentPosition is
  // called, and the returned spy lets a test look at the options.
  function fakeGeolocation(outcome: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
    const getCurrentPosition = vi.fn(
      (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => outcome(ok, fail),
    );
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
    return getCurrentPosition;
  }

  it('takes one fresh, precise reading with a ten-second limit', async () => {
    const get = fakeGeolocation((ok) =>
      ok({ coords: { latitude: 22.57, longitude: 88.36, accuracy: 12 } } as GeolocationPosition),
    );
    await expect(readDevicePosition()).resolves.toEqual({ latitude: 22.57, longitude: 88.36, accuracy: 12 });
    // The options are the third argument. A maximumAge of 0 rules out a cached position, and 10000
    // milliseconds are the ten seconds.
    expect(get.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 10000 });
  });

  it('passes the platform’s refusal on', async () => {
    const denied = { code: 1, message: 'User denied Geolocation' };
    fakeGeolocation((_ok, fail) => fail(denied as GeolocationPositionError));
    // Compares identity: the caller gets the platform's own error object with its code, not a
    // wrapped copy.
    await expect(readDevicePosition()).rejects.toBe(denied);
  });
});

describe('image picker', () => {
  it('offers images with the rear camera and reports the chosen file', async () => {
    // Stands in for the file dialog: it checks the input at the moment of the click, then plays
    // the user's choice. It is a plain function because an arrow function would not receive the
    // input as this.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      expect(this.accept).toBe('image/*');
      expect(this.getAttribute('capture')).toBe('environment');
      // The files property of an input cannot simply be assigned a list, so the instance gets a
      // property of its own.
      Object.defineProperty(this, 'files', { value: [new File(['x'], 'door.jpg')] });
      this.dispatchEvent(new Event('change'));
    });
    const file = await pickImage({ capture: 'environment' });
    expect(file?.name).toBe('door.jpg');
    expect(click).toHaveBeenCalledTimes(1);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null when the user cancels', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // The promise must settle on cancel too, or the caller would wait forever.
      this.dispatchEvent(new Event('cancel'));
    });
    await expect(pickImage({ accept: 'image/png' })).resolves.toBeNull();
  });
});

describe('script loader', () => {
  const scripts = (src: string) => document.head.querySelectorAll(`script[src="${src}"]`);

  it('adds a script once and resolves every caller when it has loaded', async () => {
    const src = 'https://checkout.example/v1/checkout.js';
    const first = loadScript(src);
    const second = loadScript(src);
    // Both callers hold the same promise, so the single load event below serves both.
    expect(second).toBe(first);
    expect(scripts(src)).toHaveLength(1);
    scripts(src)[0]?.dispatchEvent(new Event('load'));
    await expect(first).resolves.toBeUndefined();
  });

  it('forgets a failed load so that the next attempt tries again', async () => {
    // An address of its own, so the script remembered from the previous test plays no part.
    const src = 'https://checkout.example/broken.js';
    const first = loadScript(src);
    scripts(src)[0]?.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('Could not load');
    // The failed tag must go as well as the remembered promise; the next call then adds a new tag
    // and the count is 1 again, not 2.
    expect(scripts(src)).toHaveLength(0);
    void loadScript(src);
    expect(scripts(src)).toHaveLength(1);
  });
});
