/**
 * Every setting of the app, read once from EXPO_PUBLIC_* variables (inlined into the bundle at build time).
 * The defaults work with the local demo server started by `npm start`. No secret ever lives here.
 */

function env(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function port(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
}

export interface ServerSettings {
  /** Host name of the content server; the update server is the same host. */
  serverHost: string;
  /** Port of the content server. */
  contentPort: number;
  /** Port of the update server (the default HTTP port unless configured). */
  updatePort: number;
}

export const server: ServerSettings = {
  serverHost: env(process.env.EXPO_PUBLIC_SERVER_HOST, '127.0.0.1'),
  contentPort: port(process.env.EXPO_PUBLIC_CONTENT_PORT, 3003),
  updatePort: port(process.env.EXPO_PUBLIC_UPDATE_PORT, 80),
};

/** Points the content client at another server (tests and the demo launcher use this). */
export function configureServer(next: Partial<ServerSettings>): void {
  Object.assign(server, next);
}

/** Base address of the world higher education database web site. */
export const institutionSiteBaseUrl = env(
  process.env.EXPO_PUBLIC_INSTITUTION_SITE_BASE_URL,
  'https://whed.net',
);

/** The maker's and designer's details shown on the settings page. */
export const maker = {
  name: env(process.env.EXPO_PUBLIC_MAKER_NAME, 'Korvela Labs'),
  homePage: env(process.env.EXPO_PUBLIC_MAKER_HOME_PAGE, 'https://korvela.example.org'),
  email: env(process.env.EXPO_PUBLIC_MAKER_EMAIL, 'hello@korvela.example.org'),
  /** Contact phone number in international form. */
  phone: env(process.env.EXPO_PUBLIC_MAKER_PHONE, '+1 555 0100 2040'),
};

export const designer = {
  name: env(process.env.EXPO_PUBLIC_DESIGNER_NAME, 'Korvela Design'),
  email: env(process.env.EXPO_PUBLIC_DESIGNER_EMAIL, 'design@korvela.example.org'),
  country: env(process.env.EXPO_PUBLIC_DESIGNER_COUNTRY, 'Finland'),
};

/** How the app is drawn. */
export const display = {
  /**
   * In a browser window wider than a phone, draw the app as a centred phone-wide column (the
   * default). `EXPO_PUBLIC_WEB_PHONE_COLUMN=off` fills the window instead, as on an Android tablet.
   * Android ignores it.
   */
  webPhoneColumn: env(process.env.EXPO_PUBLIC_WEB_PHONE_COLUMN, 'on') !== 'off',
};

/** Contact address carried in the visitor ping's User-Agent. */
export const pingContactUrl = env(process.env.EXPO_PUBLIC_PING_CONTACT_URL, 'https://korvela.example.org/contact');

export function contentUrl(pathAndQuery: string): string {
  return `http://${hostForUrl(server.serverHost)}:${server.contentPort}${pathAndQuery}`;
}

export function updateUrl(path: string): string {
  const p = server.updatePort === 80 ? '' : `:${server.updatePort}`;
  return `http://${hostForUrl(server.serverHost)}${p}${path}`;
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
