/**
 * What makes the browser build an installable web app that starts without a connection:
 *
 * - a web app manifest (`manifest.webmanifest`: name, short name, the app's icon at 192 and 512 px from
 *   assets/images/icon/, the house orange as theme colour, standalone display, start address `/`),
 *   linked from index.html with the theme colour;
 * - a service worker (`sw.js`, made by Workbox) that precaches the build's own files (the HTML, the
 *   scripts, fonts and pictures of the build) and answers the app's addresses with index.html when
 *   there is no connection. It answers nothing else: content requests, logos, the visitor ping, the
 *   version file and the package go to the network as if there were no service worker (they are on
 *   the content and update server, and even a same-origin request matches no precached file). Every
 *   content call therefore sends a request, online or not.
 *
 * A new build replaces the old one at the next visit: the browser fetches sw.js past its HTTP cache on
 * every visit; a changed sw.js installs, takes over at once (skipWaiting, clientsClaim) and drops the
 * old build's files, and the page that the old worker served reloads itself once into the new build.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The manifest of a build whose home tab is titled `name` and whose house colour is `themeColor`. */
export function webManifest({ name, themeColor, backgroundColor }) {
  return {
    name,
    short_name: name,
    description: 'Look up the universities of the world: search, news and the yearly world ranking.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: themeColor,
    background_color: backgroundColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    ],
  };
}

/**
 * Registers the service worker once the page has loaded. When a worker already controlled the page
 * and another takes over (a new build was deployed), the page reloads into the new build.
 */
const registration =
  "<script>if ('serviceWorker' in navigator) addEventListener('load', () => {" +
  ' const old = navigator.serviceWorker.controller;' +
  " navigator.serviceWorker.addEventListener('controllerchange', () => { if (old) location.reload(); });" +
  " navigator.serviceWorker.register('/sw.js').catch(() => undefined); });</script>";

function linkManifest(dir, themeColor) {
  const file = path.join(dir, 'index.html');
  let page = readFileSync(file, 'utf8');
  if (page.includes('rel="manifest"')) return;
  if (!page.includes('</head>')) throw new Error(`${file} has no </head>`);
  page = page.replace(
    '</head>',
    '<link rel="manifest" href="/manifest.webmanifest">\n' +
      `<meta name="theme-color" content="${themeColor}">\n` +
      '<link rel="apple-touch-icon" href="/icons/icon-192.png">\n' +
      `${registration}\n</head>`,
  );
  writeFileSync(file, page);
}

/** Adds the manifest, its icons and the service worker to the export in `dir`. */
export async function addWebApp(dir, { name, themeColor, backgroundColor }) {
  mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const size of [192, 512]) {
    copyFileSync(
      path.join(appDir, 'assets', 'images', 'icon', `icon-${size}.png`),
      path.join(dir, 'icons', `icon-${size}.png`),
    );
  }
  writeFileSync(
    path.join(dir, 'manifest.webmanifest'),
    JSON.stringify(webManifest({ name, themeColor, backgroundColor }), null, 2) + '\n',
  );
  linkManifest(dir, themeColor);

  // Last: the worker lists every file with its final bytes (index.html included).
  const { warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,woff2,ttf,otf,png,gif,jpg,jpeg,svg,ico,webmanifest}'],
    globIgnores: ['sw.js', '**/*.map', '**/*.br', '**/*.gz', 'metadata.json'],
    swDest: path.join(dir, 'sw.js'),
    // The scripts and assets carry their content hash in their names already.
    dontCacheBustURLsMatching: /\.[0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    // The update server's own paths are never the app's pages.
    navigateFallbackDenylist: [/^\/korvela\//],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  });
  for (const warning of warnings) console.warn(warning);
}
