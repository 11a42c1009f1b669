/**
 * Every setting of the app, read once from EXPO_PUBLIC_* variables (inlined into the bundle at build time).
 * The defaults work with the local demo server started by `npm start`. No secret ever lives here.
 * An unset or empty variable takes the default; any other value must have the setting's form, which the
 * build checks (metro.config.js) so that a mistyped value stops the build instead of being replaced.
 * A server on a public host is reached over https only: the feedback form sends the user's contact and
 * message to it.
 */
import { addressRange } from './addresses';

interface Rule<T> {
  fallback: T;
  /** What a value must be, for the message about one that is not. */
  expected: string;
  parse: (text: string) => T | undefined;
}

const text = (fallback: string): Rule<string> => ({ fallback, expected: 'a text', parse: (t) => t });

const port = (fallback: number): Rule<number> => ({
  fallback,
  expected: 'a port number from 1 to 65535',
  parse: (t) => (/^[0-9]{1,5}$/.test(t) && Number(t) >= 1 && Number(t) <= 65535 ? Number(t) : undefined),
});

const hostName = (fallback: string): Rule<string> => ({
  fallback,
  expected: 'a host name or IP address without scheme, port or path',
  parse: (t) =>
    /^(\[[0-9a-fA-F:.]+\]|[0-9a-fA-F:]*:[0-9a-fA-F:.]+|[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?)$/.test(t)
      ? t
      : undefined,
});

const webAddress = (fallback: string): Rule<string> => ({
  fallback,
  expected: 'an http:// or https:// address',
  parse: (t) => {
    if (!/^https?:\/\/[^\s/?#]+/.test(t)) return undefined;
    try {
      new URL(t);
      return t;
    } catch {
      return undefined;
    }
  },
});

const email = (fallback: string): Rule<string> => ({
  fallback,
  expected: 'an e-mail address',
  parse: (t) => (/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(t) ? t : undefined),
});

type ServerScheme = 'http' | 'https';

const scheme: Rule<ServerScheme> = {
  fallback: 'http',
  expected: 'http or https',
  parse: (t) => {
    const v = t.toLowerCase();
    return v === 'http' || v === 'https' ? v : undefined;
  },
};

/** How the browser build uses a window wider than a phone. */
type WebPhoneColumn = 'off' | 'on' | 'tablet';

const phoneColumn: Rule<WebPhoneColumn> = {
  fallback: 'off',
  expected: 'off, on or tablet',
  parse: (t) => (t === 'off' || t === 'on' || t === 'tablet' ? t : undefined),
};

const onOff = (fallback: 'on' | 'off'): Rule<'on' | 'off'> => ({
  fallback,
  expected: 'on or off',
  parse: (t) => (t === 'on' || t === 'off' ? t : undefined),
});

const rules = {
  EXPO_PUBLIC_SERVER_SCHEME: scheme,
  EXPO_PUBLIC_WEB_PHONE_COLUMN: phoneColumn,
  EXPO_PUBLIC_ALLOW_PLAIN_HTTP: onOff('off'),
  EXPO_PUBLIC_SERVER_HOST: hostName('127.0.0.1'),
  EXPO_PUBLIC_CONTENT_PORT: port(3003),
  EXPO_PUBLIC_UPDATE_PORT: port(80),
  EXPO_PUBLIC_INSTITUTION_SITE_BASE_URL: webAddress('https://whed.net'),
  EXPO_PUBLIC_MAKER_NAME: text('Korvela Labs'),
  EXPO_PUBLIC_MAKER_HOME_PAGE: webAddress('http://korvela.example.org'),
  EXPO_PUBLIC_MAKER_EMAIL: email('hello@korvela.example.org'),
  EXPO_PUBLIC_MAKER_PHONE: text('+1 555 0100 2040'),
  EXPO_PUBLIC_DESIGNER_NAME: text('Korvela Design'),
  EXPO_PUBLIC_DESIGNER_EMAIL: email('design@korvela.example.org'),
  EXPO_PUBLIC_DESIGNER_COUNTRY: text('Finland'),
  EXPO_PUBLIC_PING_CONTACT_URL: webAddress('https://korvela.example.org/contact'),
};

type SettingName = keyof typeof rules;
type SettingValues = { [K in SettingName]: (typeof rules)[K]['fallback'] };

/** A setting whose value does not have its form; the message names the setting and the value. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    readonly value: string,
    expected: string,
    /** What is wrong with the value, when it has its form but cannot be taken as it is. */
    complaint = `is not ${expected}`,
  ) {
    super(`${setting}=${value} ${complaint}`);
    this.name = 'SettingError';
  }
}

/**
 * Host names that never lead across the internet: localhost and *.localhost (this device), *.local (the
 * local link, multicast DNS), *.home.arpa (home networks), *.internal (private networks) and *.test
 * (never delegated in the public DNS: only a test network's own resolver knows them).
 */
const localNames = /(^|\.)(localhost|local|home\.arpa|internal|test)$/i;

/** Address ranges that stay on this device or the local network. */
const localRanges: ReadonlySet<string> = new Set(['unspecified', 'loopback', 'linkLocal', 'private', 'uniqueLocal']);

/**
 * Whether a server host is on this device or a local network: a loopback, private (10/8, 172.16/12,
 * 192.168/16), link-local or unique-local (fc00::/7) address, or one of the local names above. Any other
 * name and any other address (numeric forms other than dotted decimal included) counts as public.
 */
export function isLocalHost(host: string): boolean {
  const range = addressRange(host);
  return range === null ? localNames.test(host) : localRanges.has(range);
}

/** The refusal of plain HTTP to a public host, naming the setting that mends it and the switch. */
function plainHttpRefused(host: string): SettingError {
  return new SettingError(
    'EXPO_PUBLIC_SERVER_HOST',
    host,
    '',
    'is a public host and the feedback form would send contacts and messages to it in clear text: ' +
      'set EXPO_PUBLIC_SERVER_SCHEME=https (or EXPO_PUBLIC_ALLOW_PLAIN_HTTP=on for a test network)',
  );
}

/** The settings from the given variables; throws a SettingError for the first value of the wrong form. */
export function readSettings(given: Readonly<Record<string, string | undefined>>): SettingValues {
  const values: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(rules) as [SettingName, Rule<unknown>][]) {
    const raw = given[name];
    if (raw === undefined || raw === '') {
      values[name] = rule.fallback;
      continue;
    }
    const value = rule.parse(raw);
    if (value === undefined) throw new SettingError(name, raw, rule.expected);
    values[name] = value;
  }
  // The update server listens on the scheme's own port unless one is given.
  const update = given.EXPO_PUBLIC_UPDATE_PORT;
  if ((update === undefined || update === '') && values.EXPO_PUBLIC_SERVER_SCHEME === 'https')
    values.EXPO_PUBLIC_UPDATE_PORT = 443;
  const host = values.EXPO_PUBLIC_SERVER_HOST as string;
  if (
    values.EXPO_PUBLIC_SERVER_SCHEME === 'http' &&
    values.EXPO_PUBLIC_ALLOW_PLAIN_HTTP === 'off' &&
    !isLocalHost(host)
  )
    throw plainHttpRefused(host);
  return values as SettingValues;
}

// Each variable is named in full so that the bundler can inline its value.
const settings = readSettings({
  EXPO_PUBLIC_SERVER_SCHEME: process.env.EXPO_PUBLIC_SERVER_SCHEME,
  EXPO_PUBLIC_WEB_PHONE_COLUMN: process.env.EXPO_PUBLIC_WEB_PHONE_COLUMN,
  EXPO_PUBLIC_ALLOW_PLAIN_HTTP: process.env.EXPO_PUBLIC_ALLOW_PLAIN_HTTP,
  EXPO_PUBLIC_SERVER_HOST: process.env.EXPO_PUBLIC_SERVER_HOST,
  EXPO_PUBLIC_CONTENT_PORT: process.env.EXPO_PUBLIC_CONTENT_PORT,
  EXPO_PUBLIC_UPDATE_PORT: process.env.EXPO_PUBLIC_UPDATE_PORT,
  EXPO_PUBLIC_INSTITUTION_SITE_BASE_URL: process.env.EXPO_PUBLIC_INSTITUTION_SITE_BASE_URL,
  EXPO_PUBLIC_MAKER_NAME: process.env.EXPO_PUBLIC_MAKER_NAME,
  EXPO_PUBLIC_MAKER_HOME_PAGE: process.env.EXPO_PUBLIC_MAKER_HOME_PAGE,
  EXPO_PUBLIC_MAKER_EMAIL: process.env.EXPO_PUBLIC_MAKER_EMAIL,
  EXPO_PUBLIC_MAKER_PHONE: process.env.EXPO_PUBLIC_MAKER_PHONE,
  EXPO_PUBLIC_DESIGNER_NAME: process.env.EXPO_PUBLIC_DESIGNER_NAME,
  EXPO_PUBLIC_DESIGNER_EMAIL: process.env.EXPO_PUBLIC_DESIGNER_EMAIL,
  EXPO_PUBLIC_DESIGNER_COUNTRY: process.env.EXPO_PUBLIC_DESIGNER_COUNTRY,
  EXPO_PUBLIC_PING_CONTACT_URL: process.env.EXPO_PUBLIC_PING_CONTACT_URL,
});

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

export const server: ServerSettings = {
  scheme: settings.EXPO_PUBLIC_SERVER_SCHEME,
  serverHost: settings.EXPO_PUBLIC_SERVER_HOST,
  contentPort: settings.EXPO_PUBLIC_CONTENT_PORT,
  updatePort: settings.EXPO_PUBLIC_UPDATE_PORT,
};

/** Points the content client at another server (tests and the demo launcher use this). */
export function configureServer(next: Partial<ServerSettings>): void {
  Object.assign(server, next);
}

/** Base address of the world higher education database web site. */
export const institutionSiteBaseUrl = settings.EXPO_PUBLIC_INSTITUTION_SITE_BASE_URL;

/** The maker's and designer's details shown on the settings page. */
export const maker = {
  name: settings.EXPO_PUBLIC_MAKER_NAME,
  /** Shown and opened as given; the default is plain HTTP (an operator may set an https:// address). */
  homePage: settings.EXPO_PUBLIC_MAKER_HOME_PAGE,
  email: settings.EXPO_PUBLIC_MAKER_EMAIL,
  /** Contact phone number in international form. */
  phone: settings.EXPO_PUBLIC_MAKER_PHONE,
};

export const designer = {
  name: settings.EXPO_PUBLIC_DESIGNER_NAME,
  email: settings.EXPO_PUBLIC_DESIGNER_EMAIL,
  country: settings.EXPO_PUBLIC_DESIGNER_COUNTRY,
};

/** How the app is drawn. */
export const display = {
  /**
   * A browser window wider than a phone: `off` (the default) fills it with the sizes of a phone,
   * the pages laying out their content across the width; `on` draws the app as a centred phone-wide
   * column; `tablet` fills it with every size scaled by the window's width, as Android does on a
   * tablet. Android ignores it.
   */
  webPhoneColumn: settings.EXPO_PUBLIC_WEB_PHONE_COLUMN,
};

/** Contact address carried in the visitor ping's User-Agent. */
export const pingContactUrl = settings.EXPO_PUBLIC_PING_CONTACT_URL;

export function contentUrl(pathAndQuery: string): string {
  return contentAddress(server, pathAndQuery);
}

/** The address of a path on the content server `on` (the web export's build step uses it too). */
export function contentAddress(
  on: Pick<ServerSettings, 'scheme' | 'serverHost' | 'contentPort'>,
  pathAndQuery: string,
): string {
  return `${on.scheme}://${hostForUrl(on.serverHost)}:${on.contentPort}${pathAndQuery}`;
}

const defaultPorts: Record<ServerScheme, number> = { http: 80, https: 443 };

export function updateUrl(path: string): string {
  const p = server.updatePort === defaultPorts[server.scheme] ? '' : `:${server.updatePort}`;
  return `${server.scheme}://${hostForUrl(server.serverHost)}${p}${path}`;
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
