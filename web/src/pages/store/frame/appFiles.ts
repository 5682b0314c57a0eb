/** Files served beside the application. */
export const APK_PATH = '/Harvelo.apk';
export const QR_PATH = '/Harvelo-QR.svg';
