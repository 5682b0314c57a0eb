/*
 * Checks when the storefront offers its Android app: after a delay, in an Android browser, outside
 * the packaged app, while the server says a package exists and the visitor hasn't dismissed the
 * banner. The browser details are passed in as an object and the settings come through the real
 * provider with a canned answer. All timers are faked, so nothing appears until a test moves time
 * on with `elapse`. The dismissal is kept in local storage.
 */
import { act, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/state/i18n/i18n';
import { DEFAULT_SETTINGS, type StoreSettings } from '@harvelo/contract/settings';
import { AppBanner, type AppBannerEnvironment } from '../../src/pages/store/frame/AppBanner';
import { SettingsProvider } from '../../src/state/settings/SettingsProvider';
import { SettingsRequestProvider } from '../../src/state/settings/publicSettings';

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36';
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile Safari/604.1';

/**
 * The container check answers through a promise, so its result is not there yet during the first
 * render.
 */
const environment = (userAgent: string, inContainer = false): AppBannerEnvironment => ({
  userAgent: () => userAgent,
  isInContainer: async () => inContainer,
});

/** Lets fake time pass inside act, so the banner's state change is rendered. */
async function elapse(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The banner inside the storefront's settings, as the server answers them (a package in place by default). */
function renderBanner(env: AppBannerEnvironment, available: boolean | 'unsaid' = true) {
  // Works on a copy, so the shared defaults stay unchanged for other tests. With 'unsaid' the
  // field is left as the defaults have it.
  const data: StoreSettings = { ...DEFAULT_SETTINGS };
  if (available !== 'unsaid') data.android_app_available = available;
  return render(
    <SettingsRequestProvider request={async () => ({ data })}>
      <SettingsProvider>
        <AppBanner environment={env} />
      </SettingsProvider>
    </SettingsRequestProvider>,
  );
}

const banner = () => screen.queryByRole('region', { name: 'Get the Harvelo app' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('app banner', () => {
  it('appears 1200 ms after start on an Android browser', async () => {
    renderBanner(environment(ANDROID_CHROME));
    // 1199 ms and one more make exactly 1200, so a banner that is early or late by a millisecond
    // fails.
    await elapse(1199);
    expect(banner()).not.toBeInTheDocument();
    await elapse(1);
    expect(banner()).toBeInTheDocument();
    expect(screen.getByText('Faster shopping, right on your phone.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Download' })).toHaveAttribute('href', '/Harvelo.apk');
  });

  it.each([
    ['an iPhone browser', environment(IPHONE_SAFARI), null],
    ['the packaged Android app', environment(ANDROID_CHROME, true), null],
    ['an Android browser that dismissed it before', environment(ANDROID_CHROME), '1'],
  ])('never appears on %s', async (_case, env, dismissed) => {
    if (dismissed) localStorage.setItem('harvelo_app_banner_dismissed', dismissed);
    renderBanner(env);
    // Far beyond the 1200 ms delay, so a banner that was merely waiting would have appeared by
    // now.
    await elapse(5000);
    expect(banner()).not.toBeInTheDocument();
  });

  it.each([
    ['says it has no package', false],
    ['does not say whether it has one', 'unsaid' as const],
  ])('never appears while the server %s', async (_case, available) => {
    renderBanner(environment(ANDROID_CHROME), available);
    await elapse(5000);
    expect(banner()).not.toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Download' })).not.toBeInTheDocument();
  });

  it('counts any other stored value as not dismissed, and a lower-case user agent as Android', async () => {
    // Only the exact value `1` counts as dismissed.
    localStorage.setItem('harvelo_app_banner_dismissed', 'yes');
    renderBanner(environment(ANDROID_CHROME.toLowerCase()));
    await elapse(1200);
    expect(banner()).toBeInTheDocument();
  });

  it.each([
    ['the close button', 'button', 'Close'],
    ['the download link', 'link', 'Download'],
  ] as const)('%s dismisses it for good', async (_case, role, name) => {
    renderBanner(environment(ANDROID_CHROME));
    await elapse(1200);
    // user-event waits on timers between its steps. Under fake time the click would hang unless it
    // can advance the clock itself.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const control = screen.getByRole(role, { name });
    // jsdom can't follow a link, so the default action is cancelled. The banner's own click
    // handling still runs.
    control.addEventListener('click', (event) => event.preventDefault());
    await user.click(control);
    expect(banner()).not.toBeInTheDocument();
    expect(localStorage.getItem('harvelo_app_banner_dismissed')).toBe('1');
  });

  it('drops its timer when the frame goes away first', async () => {
    const { unmount } = renderBanner(environment(ANDROID_CHROME));
    // Halfway to 1200 ms, so the timer is still pending when the banner is unmounted.
    await elapse(600);
    unmount();
    // Let the renderer's own after-paint timers run; the banner's would still be due at 1200 ms.
    await vi.advanceTimersByTimeAsync(150);
    // Only 750 ms have passed in total, so a timer left behind would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
