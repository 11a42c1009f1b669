// Draws the "Scan to download" code of the settings page: a QR code of the package address on the
// update server. Run from app/: `node scripts/make-qr.mjs` (EXPO_PUBLIC_SERVER_HOST / EXPO_PUBLIC_UPDATE_PORT
// as for the app build, or PACKAGE_URL for any other address).
import QRCode from 'qrcode';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'assets', 'images', 'pictures', 'scantodownload.png');

function packageUrl() {
  if (process.env.PACKAGE_URL) return new URL(process.env.PACKAGE_URL).href;
  const host = process.env.EXPO_PUBLIC_SERVER_HOST || '127.0.0.1';
  const port = Number(process.env.EXPO_PUBLIC_UPDATE_PORT || 80);
  const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${h}${port === 80 ? '' : `:${port}`}/korvela/app-release.apk`;
}

const url = packageUrl();
await QRCode.toFile(out, url, {
  type: 'png',
  errorCorrectionLevel: 'M',
  margin: 2,
  width: 600,
  color: { dark: '#373A36', light: '#FFFFFF' },
});
console.log(`${path.relative(process.cwd(), out)}: ${url}`);
