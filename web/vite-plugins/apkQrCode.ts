// Writes /Harvelo-QR.svg, the QR picture that leads phones to the Android package, from the address
// the shop is deployed under. The picture is generated at build time (and served live in dev), so it
// always matches PUBLIC_URL.

import QRCode from 'qrcode';
import type { Plugin } from 'vite';

export const QR_FILE_NAME = 'Harvelo-QR.svg';
export const APK_FILE_NAME = 'Harvelo.apk';
const DEFAULT_PUBLIC_URL = 'http://localhost:8080';

/** The absolute address of the APK: PUBLIC_URL, else VITE_PUBLIC_URL, else the local server. */
export function apkDownloadAddress(env: Record<string, string | undefined>): string {
  const base =
    [env.PUBLIC_URL, env.VITE_PUBLIC_URL].map((value) => value?.trim()).find((value) => value) ??
    DEFAULT_PUBLIC_URL;
  return `${base.replace(/\/+$/, '')}/${APK_FILE_NAME}`;
}

export function apkQrSvg(address: string): Promise<string> {
  // Error correction M survives a smudged print; the margin is the quiet zone scanners need.
  return QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
}

export function apkQrCode(): Plugin {
  let address = apkDownloadAddress(process.env);
  return {
    name: 'harvelo-apk-qr',
    configResolved(config) {
      address = apkDownloadAddress({ ...config.env, ...process.env });
    },
    configureServer(server) {
      server.middlewares.use(`/${QR_FILE_NAME}`, (_request, response, next) => {
        apkQrSvg(address).then((svg) => {
          response.setHeader('Content-Type', 'image/svg+xml');
          response.setHeader('Cache-Control', 'no-cache');
          response.end(svg);
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: QR_FILE_NAME, source: await apkQrSvg(address) });
    },
  };
}
