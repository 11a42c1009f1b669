/**
 * node scripts/finishWebExport.mjs <export dir> — what the browser build gets after `expo export --platform web`.
 *
 * index.html gets the still frame of the start screen, drawn by the browser from the HTML alone while
 * the scripts load: the title bar with the home tab's title, the dark body of the home page and the tab
 * bar with its raised circle over the home tab (the icons come with the app), in the sizes and colours the app draws them (see
 * src/shell/main.tsx and src/widgets/curvedNavBar.tsx), across a wide window, or as a phone-wide column in it
 * where the build asks for one (EXPO_PUBLIC_WEB_PHONE_COLUMN=on). React replaces it with the app at its first
 * commit. At any other address than the start page the frame is dropped at once (its title would be
 * wrong). Its waiting indicator turns as the app's does. The icon font is preloaded, so the tab icons do not wait for the scripts to ask for it.
 *
 * Each script of the export starts with V8's explicit compile hint (`//# allFunctionsCalledOnLoad`): the
 * browser compiles every function of the file while it downloads the file, on a background thread,
 * instead of compiling each module's function on the page's main thread the first time it runs (the
 * bundle runs nearly all of them at start). A source map next to a script gets one empty line more at
 * its top, so that it still points at the right places.
 *
 * On the start page (the home tab), index.html asks the browser to preload the home page's famous-university
 * answer (src/home/homePage.tsx), so that it comes over the network while the scripts load instead of after
 * them; the home page's own request, sent when the page is first built, takes that answer. Anywhere else
 * (another address, another tab by `?tab=`) nothing is preloaded, since nothing would take it.
 *
 * The modules that two or more of the lazily loaded pages share (react-native-paper's text field,
 * button and dialog, say) are put by the bundler into a chunk of their own, `__common-<hash>.js`, which
 * index.html would load at start with the first bundle although the home tab and the shell need none
 * of it. Its script tag is taken out, and the page's chunk loader (`globalThis.__loadBundleAsync`, set
 * by the first bundle) is wrapped so that it fetches the shared chunk beside the first page chunk it
 * loads, whichever page that is (another tab opened by `?tab=` at start included); a page's modules run
 * only once both have arrived. Later page chunks find it loaded.
 *
 * Then the web app manifest, the app's icons and the service worker that lets the app start without a
 * connection (scripts/webApp.mjs); the worker's list of files is made from their final bytes.
 *
 * Last, every text file gets its Brotli and gzip copies beside it (scripts/precompress.mjs).
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { precompress } from './precompress.mjs';
import { addWebApp } from './webApp.mjs';

const HINT = '//# allFunctionsCalledOnLoad\n';

// The title of the home tab (appBarText[0] in src/shell/main.tsx, from src/platform/navigation/tabTable.ts) and the house colours (src/app_theme.ts).
const TITLE = 'Korvela';
const ORANGE = '#FFA400';
const GRAY = '#373A36';

/** The home page's waiting indicator (src/widgets/indicators/thinProgress.tsx: 36 wide, a quarter arc of 3, one turn a second). */
const spinner =
  '<svg width="36" height="36"><circle cx="18" cy="18" r="16.5" fill="none" stroke="' +
  ORANGE +
  `" stroke-width="3" stroke-linecap="round" stroke-dasharray="${((2 * Math.PI * 16.5) / 4).toFixed(3)} ${(2 * Math.PI * 16.5).toFixed(3)}"/></svg>`;

function startFrame(framed) {
  const css = `
body { margin: 0; }
#korvela-start { flex: 1; display: flex; justify-content: center; background: #ffffff; }
#korvela-start .ks-column { flex: 1; display: flex; flex-direction: column; min-width: 0; overflow: hidden;
  background: #ffffff; --ks-circle: min(calc(20vw - 8px), 54px); }
${framed ? '@media (min-width: 601px) { #korvela-start { background: #d8d8d4; } #korvela-start .ks-column { flex: 0 0 430px; --ks-circle: 54px; } }' : ''}
#korvela-start .ks-title { flex: none; height: 64px; padding: 0 16px; display: flex; align-items: center; z-index: 1;
  background: ${ORANGE}; box-shadow: rgba(0, 0, 0, 0.24) 0 0.75px 1.5px 0; }
#korvela-start .ks-title div { font: 700 22px/28px Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif; color: ${GRAY};
  white-space: nowrap; overflow: hidden; }
#korvela-start .ks-body { flex: 1; background: ${GRAY}; display: flex; align-items: center; justify-content: center; }
#korvela-start .ks-body svg { animation: ks-turn 1s linear infinite; }
@keyframes ks-turn { to { transform: rotate(360deg); } }
#korvela-start .ks-tabs { flex: none; height: 73.5px; position: relative; background: ${GRAY}; }
#korvela-start .ks-bar { position: absolute; left: 0; right: 0; top: 13.5px; height: 60px; background: ${ORANGE}; }
#korvela-start .ks-slot { position: absolute; left: 0; top: 0; width: 20%; display: flex; justify-content: center; }
#korvela-start .ks-ring { margin-top: -6px; width: calc(var(--ks-circle) + 12px); height: calc(var(--ks-circle) + 12px);
  border-radius: 50%; background: ${GRAY}; display: flex; align-items: center; justify-content: center; }
#korvela-start .ks-circle { width: var(--ks-circle); height: var(--ks-circle); border-radius: 50%; background: ${ORANGE}; }
`;
  const html =
    '<div id="korvela-start" aria-hidden="true"><div class="ks-column">' +
    `<div class="ks-title"><div>${TITLE}</div></div><div class="ks-body">${spinner}</div>` +
    '<div class="ks-tabs"><div class="ks-bar"></div><div class="ks-slot"><div class="ks-ring"><div class="ks-circle">' +
    '</div></div></div></div></div></div>' +
    "<script>if (location.pathname !== '/') document.getElementById('korvela-start').remove();</script>";
  return { css: css.replace(/\n\s*/g, ' ').trim(), html };
}

/** `text` as the value of an HTML attribute in double quotes. */
const attribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/*
 * The inline scripts of index.html are the same text in every build, whatever its addresses and chunk
 * names: each reads what differs from an attribute of its own element. So the web server's
 * Content-Security-Policy names them by their hashes once (server/deploy/nginx-web.conf) and runs no
 * other inline script.
 */

/** The inline script that preloads `url` on the start page's home tab. */
function famousPreload(url) {
  return (
    `<script data-href="${attribute(url)}">` +
    "if (location.pathname === '/' && (new URLSearchParams(location.search).get('tab') ?? '0') === '0') {" +
    "const l = document.createElement('link'); l.rel = 'preload'; l.as = 'fetch'; l.crossOrigin = 'anonymous';" +
    ' l.href = document.currentScript.dataset.href; document.head.appendChild(l); }</script>'
  );
}

function addStartFrame(dir, framed, preloadUrl) {
  const file = path.join(dir, 'index.html');
  let page = readFileSync(file, 'utf8');
  if (page.includes('id="korvela-start"')) return;
  const root = '<div id="root"></div>';
  if (!page.includes(root) || !page.includes('</head>')) throw new Error(`${file} has no empty #root`);
  const fonts = path.join(dir, 'assets', 'assets', 'fonts');
  const iconFont = existsSync(fonts)
    ? readdirSync(fonts).find((f) => /^korvela-icons\.[0-9a-f]+\.woff2$/.test(f))
    : undefined;
  if (iconFont === undefined) throw new Error(`no korvela-icons.<hash>.woff2 in ${fonts}`);
  const { css, html } = startFrame(framed);
  page = page.replace(
    '</head>',
    `${famousPreload(preloadUrl)}\n` +
      `<link rel="preload" href="/assets/assets/fonts/${iconFont}" as="font" type="font/woff2" crossorigin>\n` +
      `<style id="korvela-start-style">${css}</style>\n</head>`,
  );
  page = page.replace(root, `<div id="root">${html}</div>`);
  writeFileSync(file, page);
}

/**
 * The inline script that has the chunk loader fetch the shared chunk at `commonUrl` along with every
 * page chunk (the loader keeps each address it has loaded, so the shared chunk comes once; a failed
 * load is tried again the next time).
 */
function commonChunkLoader(commonUrl) {
  return (
    `<script data-common="${attribute(commonUrl)}">(() => { const common = document.currentScript.dataset.common;` +
    ' let load; Object.defineProperty(globalThis, "__loadBundleAsync", { configurable: true, get: () => load,' +
    ' set: (upstream) => { load = typeof upstream === "function" ?' +
    ' (chunk) => Promise.all([upstream(common), upstream(chunk)]).then(() => undefined) : upstream; } }); })();</script>'
  );
}

function deferCommonChunk(dir) {
  const file = path.join(dir, 'index.html');
  let page = readFileSync(file, 'utf8');
  const tag = page.match(/<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/);
  if (tag === null) return;
  page = page.replace(tag[0], '').replace('</head>', `${commonChunkLoader(tag[1])}\n</head>`);
  writeFileSync(file, page);
}

export async function finishWebExport(dir, env = process.env) {
  const { readSettings, contentAddress } = await tsImport('../src/content/settings.ts', import.meta.url);
  const values = readSettings(env);
  const server = {
    scheme: values.EXPO_PUBLIC_SERVER_SCHEME,
    serverHost: values.EXPO_PUBLIC_SERVER_HOST,
    contentPort: values.EXPO_PUBLIC_CONTENT_PORT,
  };
  addStartFrame(dir, values.EXPO_PUBLIC_WEB_PHONE_COLUMN === 'on', contentAddress(server, '/famousuniversity'));
  deferCommonChunk(dir);
  const scripts = path.join(dir, '_expo', 'static', 'js');
  if (!existsSync(scripts)) throw new Error(`${dir} holds no web export (no _expo/static/js)`);
  for (const file of readdirSync(scripts, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.js')) continue;
    const js = path.join(scripts, file);
    const text = readFileSync(js, 'utf8');
    if (text.startsWith(HINT)) continue;
    writeFileSync(js, HINT + text);
    const map = `${js}.map`;
    if (existsSync(map)) {
      const m = JSON.parse(readFileSync(map, 'utf8'));
      m.mappings = ';' + m.mappings;
      writeFileSync(map, JSON.stringify(m));
    }
  }
  await addWebApp(dir, { name: TITLE, themeColor: ORANGE, backgroundColor: GRAY });
  // Last, once every file has its final bytes.
  precompress(dir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/finishWebExport.mjs <export dir>');
    process.exit(2);
  }
  await finishWebExport(path.resolve(dir));
}
