// What other modules may use of the store settings.

export { getSettings, settingsVersion } from './service';
