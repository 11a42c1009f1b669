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

export type ServerScheme = 'http' | 'https';

export interface ServerSettings {
  /** `https` when the content and update server have a certificate; plain `http` by default. */
  scheme: ServerScheme;
  /** Host name of the content server; the update server is the same host. */
  serverHost: string;
  /** Port of the content server. */
  contentPort: number;
  /** Port of the update server (the scheme's default port unless configured). */
  updatePort: number;
}

/** Any value other than `https` (in any case) means plain HTTP. */
export function schemeOf(value: string | undefined): ServerScheme {
  return value?.trim().toLowerCase() === 'https' ? 'https' : 'http';
}

const defaultPorts: Record<ServerScheme, number> = { http: 80, https: 443 };
const scheme = schemeOf(process.env.EXPO_PUBLIC_SERVER_SCHEME);

export const server: ServerSettings = {
  scheme,
  serverHost: env(process.env.EXPO_PUBLIC_SERVER_HOST, '127.0.0.1'),
  contentPort: port(process.env.EXPO_PUBLIC_CONTENT_PORT, 3003),
  updatePort: port(process.env.EXPO_PUBLIC_UPDATE_PORT, defaultPorts[scheme]),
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

/** Contact address carried in the visitor ping's User-Agent. */
export const pingContactUrl = env(process.env.EXPO_PUBLIC_PING_CONTACT_URL, 'https://korvela.example.org/contact');

export function contentUrl(pathAndQuery: string): string {
  return `${server.scheme}://${hostForUrl(server.serverHost)}:${server.contentPort}${pathAndQuery}`;
}

export function updateUrl(path: string): string {
  const p = server.updatePort === defaultPorts[server.scheme] ? '' : `:${server.updatePort}`;
  return `${server.scheme}://${hostForUrl(server.serverHost)}${p}${path}`;
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
