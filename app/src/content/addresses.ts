/**
 * What kind of network an IP address literal belongs to. The visitor ping uses it to leave local servers
 * out, and the settings to tell a server on the user's own network from one across the internet.
 */

/** The ranges an address literal can fall into; `public` is every other unicast address. */
type AddressRange =
  | 'unspecified' // 0.0.0.0/8, :: (as a destination: this host)
  | 'loopback' // 127.0.0.0/8, ::1
  | 'linkLocal' // 169.254.0.0/16, fe80::/10
  | 'private' // 10.0.0.0/8, 172.16.0.0/12, 192.168.0.0/16
  | 'uniqueLocal' // fc00::/7
  | 'multicast' // 224.0.0.0/4, ff00::/8
  | 'public';

/**
 * The range of an IPv4 or IPv6 literal (brackets and a zone allowed; an IPv4-mapped IPv6 address is
 * judged by its IPv4 address), or null for text that is not an address literal (a host name).
 */
export function addressRange(address: string): AddressRange | null {
  const v4 = parseIPv4(address);
  if (v4 !== null) return rangeOfIPv4(v4);
  const v6 = parseIPv6(address);
  if (v6 === null) return null;
  const mapped = v6.slice(0, 5).every((h) => h === 0) && v6[5] === 0xffff;
  if (mapped) return rangeOfIPv4([v6[6] >> 8, v6[6] & 0xff, v6[7] >> 8, v6[7] & 0xff]);
  const zeroHead = v6.slice(0, 7).every((h) => h === 0);
  if (zeroHead && v6[7] === 0) return 'unspecified';
  if (zeroHead && v6[7] === 1) return 'loopback';
  if ((v6[0] & 0xffc0) === 0xfe80) return 'linkLocal';
  if ((v6[0] & 0xff00) === 0xff00) return 'multicast';
  if ((v6[0] & 0xfe00) === 0xfc00) return 'uniqueLocal';
  return 'public';
}

type IPv4 = [number, number, number, number];
type IPv6 = [number, number, number, number, number, number, number, number];
const isIPv4 = (parts: number[]): parts is IPv4 => parts.length === 4;
const isIPv6 = (hextets: number[]): hextets is IPv6 => hextets.length === 8;

function rangeOfIPv4([a, b]: IPv4): AddressRange {
  if (a === 0) return 'unspecified';
  if (a === 127) return 'loopback';
  if (a === 169 && b === 254) return 'linkLocal';
  if (a >= 224 && a <= 239) return 'multicast';
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'private';
  return 'public';
}

/** Only the four-part dotted decimal form: other forms (0x7f.1, 2130706433) are not taken as addresses. */
function parseIPv4(text: string): IPv4 | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (m === null) return null;
  const parts = m.slice(1).map(Number);
  return isIPv4(parts) && parts.every((p) => p <= 255) ? parts : null;
}

function parseIPv6(text: string): IPv6 | null {
  let s = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  const zone = s.indexOf('%');
  if (zone >= 0) s = s.slice(0, zone);
  if (!s.includes(':')) return null;
  const lastColon = s.lastIndexOf(':');
  const last = s.slice(lastColon + 1);
  if (last.includes('.')) {
    const v4 = parseIPv4(last);
    if (v4 === null) return null;
    s = `${s.slice(0, lastColon + 1)}${((v4[0] << 8) | v4[1]).toString(16)}:${((v4[2] << 8) | v4[3]).toString(16)}`;
  }
  const halves = s.split('::');
  if (halves.length > 2) return null;
  const hextets = (part: string): number[] | null => {
    if (part === '') return [];
    const out: number[] = [];
    for (const h of part.split(':')) {
      if (!/^[0-9a-fA-F]{1,4}$/.test(h)) return null;
      out.push(parseInt(h, 16));
    }
    return out;
  };
  const [headText = '', restText] = halves;
  const head = hextets(headText);
  const rest = restText === undefined ? [] : hextets(restText);
  if (head === null || rest === null) return null;
  if (restText === undefined) return isIPv6(head) ? head : null;
  const fill = 8 - head.length - rest.length;
  if (fill < 1) return null;
  const all = [...head, ...new Array<number>(fill).fill(0), ...rest];
  return isIPv6(all) ? all : null;
}
