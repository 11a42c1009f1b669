/** Test helper: a throwaway CA and a server certificate for localhost / 127.0.0.1, made with openssl. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface TestCertificates {
  /** The CA the server certificate is signed by. */
  ca: string;
  /** An unrelated CA: a client trusting only this one must refuse the server. */
  otherCa: string;
  cert: string;
  key: string;
}

export function makeTestCertificates(dir: string): TestCertificates {
  fs.mkdirSync(dir, { recursive: true });
  const f = (name: string) => path.join(dir, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  // A self-signed CA valid for two days: `name`.pem with its key `name`-key.pem.
  const ca = (name: string, subject: string) =>
    openssl(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      subject,
      '-keyout',
      f(`${name}-key.pem`),
      '-out',
      f(`${name}.pem`),
    );
  ca('ca', '/CN=Korvela test CA');
  openssl(
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-subj',
    '/CN=localhost',
    '-keyout',
    f('server-key.pem'),
    '-out',
    f('server.csr'),
  );
  fs.writeFileSync(f('server.ext'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\nextendedKeyUsage=serverAuth\n');
  openssl(
    'x509',
    '-req',
    '-in',
    f('server.csr'),
    '-CA',
    f('ca.pem'),
    '-CAkey',
    f('ca-key.pem'),
    '-CAcreateserial',
    '-days',
    '2',
    '-extfile',
    f('server.ext'),
    '-out',
    f('server-cert.pem'),
  );
  ca('other-ca', '/CN=Some other CA');
  return { ca: f('ca.pem'), otherCa: f('other-ca.pem'), cert: f('server-cert.pem'), key: f('server-key.pem') };
}
