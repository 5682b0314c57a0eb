/*
 * Renders the settings and theme providers over a fake backend and checks what small probe
 * components read from their hooks. A test first registers an answer for `/api/settings`, then
 * renders, and then waits for the request or for the new text. The theme tests also look at the
 * document element, where `applyTheme` leaves a data attribute and a `dark` class. That element
 * outlives each rendered tree, so its state has to be reset between tests.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../src/state/i18n/i18n';
import { SettingsProvider, useSettings } from '../../src/state/settings/SettingsProvider';
import { applyTheme } from '../../src/state/theme/applyTheme';
import { ThemeProvider, useTheme, type ThemeState } from '../../src/state/theme/ThemeProvider';
import { fakeBackendPerFile } from '../api/fakeBackend';

const backend = fakeBackendPerFile();

// Unmounting a tree does not undo attributes on the document element, so without this a theme set
// by one test would be the starting point of the next.
beforeEach(() => {
  applyTheme('emerald');
});

/**
 * Must be called before the render or switch that triggers the request. A second call for the same
 * path sets the answer for later requests.
 */
const answer = (data: unknown, status = 200) =>
  backend.on('/api/settings', { status, body: JSON.stringify({ data }) });
const settingsRequests = () => backend.requests.filter((r) => r.url === '/api/settings').length;
const root = document.documentElement;

/**
 * `String()` makes a null tagline visible as the text `null`; rendered directly, null would leave
 * the element empty and look the same as a missing value.
 */
function SettingsProbe() {
  const settings = useSettings();
  return (
    <dl>
      <dt>minimum</dt>
      <dd data-testid="min">{settings?.min_order_value}</dd>
      <dt>tagline</dt>
      <dd data-testid="tagline">{String(settings?.company_tagline)}</dd>
    </dl>
  );
}

describe('SettingsProvider', () => {
  it('shows the defaults at once and the answer once it arrives', async () => {
    answer({ min_order_value: 250, company_tagline: null });
    render(
      <SettingsProvider>
        <SettingsProbe />
      </SettingsProvider>,
    );
    // Checked without waiting, right after the render, so 150 can come from the defaults alone.
    // The 250 of the answer is awaited on the next line.
    expect(screen.getByTestId('min')).toHaveTextContent('150');
    await waitFor(() => expect(screen.getByTestId('min')).toHaveTextContent('250'));
    expect(screen.getByTestId('tagline')).toHaveTextContent('null');
    expect(settingsRequests()).toBe(1);
  });

  it('keeps the defaults, silently, when the backend refuses', async () => {
    answer(null, 500);
    render(
      <SettingsProvider>
        <SettingsProbe />
      </SettingsProvider>,
    );
    await waitFor(() => expect(settingsRequests()).toBe(1));
    expect(screen.getByTestId('min')).toHaveTextContent('150');
    expect(screen.getByTestId('tagline')).toHaveTextContent('Farm to Door');
  });

  describe('after a language switch', () => {
    // The language is set outside the rendered tree, so unmounting does not restore it and later
    // tests would otherwise start in Hindi.
    afterEach(() => setLanguage('en'));

    it('asks again in the new language and shows that copy, without a reload', async () => {
      answer({ company_tagline: 'Farm fresh, every day' });
      render(
        <ThemeProvider>
          <SettingsProvider>
            <SettingsProbe />
          </SettingsProvider>
        </ThemeProvider>,
      );
      await waitFor(() => expect(screen.getByTestId('tagline')).toHaveTextContent('Farm fresh, every day'));

      // The Hindi answer has to be in place before the switch, because the switch itself sets off
      // the new request.
      answer({ company_tagline: 'हर दिन खेत से ताज़ा' });
      await act(() => setLanguage('hi'));
      await waitFor(() => expect(screen.getByTestId('tagline')).toHaveTextContent('हर दिन खेत से ताज़ा'));
      const asked = backend.requests.filter((r) => r.url === '/api/settings');
      // Takes the last request, since the first render already asked once in the earlier language.
      expect(asked.at(-1)?.headers['accept-language']).toBe('hi');
    });
  });

  it('gives none outside the storefront tree', () => {
    render(<SettingsProbe />);
    expect(screen.getByTestId('min')).toHaveTextContent('');
  });
});

describe('ThemeProvider', () => {
  // Refreshed by each render of `ThemeProbe`, so a test can call `setTheme` from outside the tree
  // and does so through the latest state.
  let theme: ThemeState | undefined;
  function ThemeProbe() {
    theme = useTheme();
    return <p data-testid="theme">{theme.theme}</p>;
  }
  const renderTheme = () =>
    render(
      <ThemeProvider>
        <ThemeProbe />
      </ThemeProvider>,
    );

  it.each([
    ['dark', 'dark', true],
    ['ocean', 'ocean', false],
    ['neon', 'emerald', false],
    [null, 'emerald', false],
  ])('an answer with theme %j applies %s', async (answered, applied, dark) => {
    // Starts from a theme that no row expects, so finding emerald straight after the render proves
    // that the provider applied it.
    root.dataset.theme = 'marvel';
    answer({ theme: answered });
    renderTheme();
    // Emerald is applied from the start, before the answer.
    expect(root.dataset.theme).toBe('emerald');
    await waitFor(() => expect(settingsRequests()).toBe(1));
    await waitFor(() => expect(root.dataset.theme).toBe(applied));
    expect(root.classList.contains('dark')).toBe(dark);
  });

  it('setTheme applies a theme at once and ignores ids that are not themes', async () => {
    answer({ theme: 'emerald' });
    renderTheme();
    await waitFor(() => expect(settingsRequests()).toBe(1));
    act(() => theme?.setTheme('dark'));
    expect(root.dataset.theme).toBe('dark');
    expect(root.classList.contains('dark')).toBe(true);
    // An unknown id leaves the current theme alone: dark stays. This differs from an unknown theme
    // in the backend's answer, which ends as emerald.
    act(() => theme?.setTheme('neon'));
    expect(screen.getByTestId('theme')).toHaveTextContent('dark');
    act(() => theme?.setTheme('sunrise'));
    expect(root.dataset.theme).toBe('sunrise');
    expect(root.classList.contains('dark')).toBe(false);
  });

  it('outside a provider reads emerald and ignores setTheme', () => {
    render(<ThemeProbe />);
    expect(screen.getByTestId('theme')).toHaveTextContent('emerald');
    expect(() => theme?.setTheme('dark')).not.toThrow();
  });
});

describe('applyTheme', () => {
  it.each([
    ['lavender', 'lavender'],
    ['dc', 'dc'],
    ['', 'emerald'],
    ['Dark', 'emerald'],
  ])('%j marks the document as %s', (id, expected) => {
    // The class is put on first so that its absence afterwards shows `applyTheme` removing it. Ids
    // match by exact case, so `Dark` is not the dark theme and falls back to emerald.
    root.classList.add('dark');
    expect(applyTheme(id)).toBe(expected);
    expect(root.dataset.theme).toBe(expected);
    expect(root.classList.contains('dark')).toBe(false);
  });
});
