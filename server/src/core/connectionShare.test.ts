/** One client address cannot hold the connections other clients need. */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { ConnectionShare, clientOf } from './connectionShare.ts';
import { makeTestCertificates } from '../testing/tls.ts';
import { crowd, inTime, probe, type Try } from '../testing/crowd.ts';
import { openFilesShortfall } from '../main.ts';
import { readSettings } from './settings.ts';
import { runServerCommand } from '../testing/serverCommand.ts';

/** Open files this process may have: the crowd's sockets must fit (Node raises the soft limit to the hard one). */
function openFileLimit(): number {
  // The first figure on the line is the soft limit, the one in force; the hard limit after it is
  // not captured.
  const line = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'))?.[1];
  // With no such line, or "unlimited", the result is Infinity, so the check against the crowd's
  // size passes.
  return line === undefined || line === 'unlimited' ? Infinity : Number(line);
}

/**
 * More than four times the 1,024 connections one address may keep, so most of the crowd has to be
 * refused or closed again.
 */
const crowdSize = 4200;

/**
 * The other client is never refused nor kept waiting, and is answered within a second. A machine busy
 * with other work (a whole test run at once) can hold a try up beyond the second now and then: up to one
 * in ten may take up to the five seconds of the probe, which is still far from being shut out.
 */
function checkServed(what: string, tries: Try[]): void {
  const told = `${what}: ${tries.join(' ')}`;
  // With fewer than ten tries the nine-in-ten rule below would leave no room for a single slow
  // one.
  assert.ok(tries.length >= 10, told);
  // A try that is not a number counts as a failure, and none is allowed, however few they are.
  assert.deepEqual(
    tries.filter((t) => typeof t !== 'number'),
    [],
    told,
  );
  // Of 10 tries 9 must be in time; of 19 the bound is 17.1, so 18 must.
  assert.ok(tries.filter(inTime).length >= 0.9 * tries.length, told);
}

describe('connections shared among clients', () => {
  it(`answers another client within a second while ${crowdSize} connections from one address arrive and stay`, async () => {
    // The crowd's sockets are opened by this process, with 200 files spare for everything else.
    // Checking first gives a clear message instead of failed connections halfway through.
    assert.ok(openFileLimit() > crowdSize + 200, `the test needs ${crowdSize + 200} open files (ulimit -n)`);
    const run = runServerCommand({ UPDATE_PORT: '0' });
    try {
      const { content } = await run.ready;
      for (const kind of ['idle', 'silent'] as const) {
        // Probing starts before the crowd, so the tries cover its arrival as well as the time it
        // stays.
        const p = probe(content);
        // 200 at a time, 50 ms apart: the crowd is in within a few seconds.
        const c = await crowd(content, kind, crowdSize, ['127.0.0.2'], 50);
        await new Promise((r) => setTimeout(r, 1500));
        checkServed(kind, await p.stop());
        // The address keeps its share (MAX_CONNECTIONS_PER_CLIENT, 1,024 by default), no more.
        assert.equal(c.open(), 1024, kind);
        c.end();
      }
    } finally {
      // Runs after a failed assertion too; waiting for the exit keeps the child process from
      // outliving its test.
      run.child.kill('SIGTERM');
      await run.exited;
    }
  });

  it('makes room on a full listener by closing unused connections of the clients holding the most', async () => {
    // One client can hold a third of the listener at most, so it takes several to fill it and the
    // total, not the share, decides who gives way.
    const run = runServerCommand({ UPDATE_PORT: '0', MAX_CONNECTIONS: '300', MAX_CONNECTIONS_PER_CLIENT: '100' });
    try {
      const { content } = await run.ready;
      const p = probe(content);
      // Four addresses at their share would hold 400: more than the listener holds.
      const c = await crowd(content, 'idle', 400, ['127.0.0.2', '127.0.0.4', '127.0.0.5', '127.0.0.6']);
      await new Promise((r) => setTimeout(r, 1500));
      checkServed('idle', await p.stop());
      // The probe's connections need places as well, and room for them comes from the crowd, so it
      // may end slightly below 300.
      assert.ok(c.open() <= 300 && c.open() >= 290, `${c.open()} held`);
      c.end();
    } finally {
      run.child.kill('SIGTERM');
      await run.exited;
    }
  });

  it('holds a trusted proxy to the total only: it brings the connections of many clients', async () => {
    const run = runServerCommand({
      UPDATE_PORT: '0',
      MAX_CONNECTIONS_PER_CLIENT: '100',
      TRUST_PROXY: '127.0.0.2',
      PUBLIC_BASE_URL: 'http://content.example.org',
    });
    try {
      const { content } = await run.ready;
      const proxy = await crowd(content, 'idle', 300, ['127.0.0.2']);
      const other = await crowd(content, 'idle', 300, ['127.0.0.4']);
      // The proxy passes the share of 100 and keeps all 300, while the same crowd from an ordinary
      // address is cut down to 100.
      assert.deepEqual([proxy.open(), other.open()], [300, 100]);
      proxy.end();
      other.end();
    } finally {
      run.child.kill('SIGTERM');
      await run.exited;
    }
  });
});

describe('a request in progress', () => {
  // Over https the share admits the raw TCP socket but a request carries the TLS socket, so the
  // two are matched by remote address and port; both schemes have to be run to cover that.
  for (const scheme of ['http', 'https'] as const) {
    it(`is never cut to make room (${scheme})`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-share-'));
      const certs = scheme === 'https' ? makeTestCertificates(dir) : undefined;
      // The answer is held for 600 ms so that the request is still in progress when the later
      // connections arrive.
      const answer = (_req: http.IncomingMessage, res: http.ServerResponse) => setTimeout(() => res.end('done'), 600);
      const server = certs
        ? https.createServer({ cert: fs.readFileSync(certs.cert), key: fs.readFileSync(certs.key) }, answer)
        : http.createServer(answer);
      // Attached before the server listens, so every connection is counted. The total of 10 is
      // never reached; only the share of 2 comes into play.
      const share = new ConnectionShare(server, { max: 10, perClient: 2 });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      const port = (server.address() as net.AddressInfo).port;
      const clients: net.Socket[] = [];
      const open = () =>
        new Promise<net.Socket>((resolve) => {
          const s = certs
            ? tls.connect({ port, host: '127.0.0.1', servername: 'localhost', ca: fs.readFileSync(certs.ca) }, () =>
                resolve(s),
              )
            : net.connect(port, '127.0.0.1', () => resolve(s));
          // A reset connection emits "error", which would end the process if nothing listened for
          // it.
          s.on('error', () => {});
          clients.push(s);
        });
      try {
        const busy = await open();
        const received = new Promise<string>((resolve) => {
          let text = '';
          busy.on('data', (c: Buffer) => {
            text += c.toString();
            if (text.endsWith('done')) resolve(text);
          });
          // If the request is cut, the partial text is returned and fails the match below, instead
          // of leaving the test waiting.
          busy.on('close', () => resolve(text));
        });
        busy.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
        // Gives the request time to reach the server. Without it the busy connection would still
        // count as unused and, being the oldest, would be the one closed.
        await new Promise((r) => setTimeout(r, 150));
        const silent = await open();
        // Set up before the third connection opens, so the close cannot be missed; after two
        // seconds without one it settles as "open" and the assertion fails.
        const silentClosed = new Promise((r) => {
          silent.on('close', () => r('closed'));
          setTimeout(() => r('open'), 2000).unref();
        });
        // The address is at its share: its connection with no request gives way, the busy one answers.
        const third = await open();
        assert.match(await received, /^HTTP\/1\.1 200 /);
        assert.equal(await silentClosed, 'closed');
        assert.deepEqual([share.size('127.0.0.1'), share.counts.evicted], [2, 1]);
        assert.ok(!third.destroyed);
      } finally {
        clients.forEach((s) => s.destroy());
        server.closeAllConnections();
        server.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

describe('client of an address', () => {
  // The "::" is filled with zero groups up to eight before the first four are kept: "2001:db8::1"
  // has two groups in front and one behind, so five zeros go between, giving 2001:db8:0:0. Leading
  // zeros are dropped, so different spellings of one network share one key.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [address, client] of cases) {
    it(`${address} is ${client}`, () => assert.equal(clientOf(address), client));
  }
});

describe('open files for the connections', () => {
  const limits = (soft: number) =>
    `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                ${soft}                files\n`;
  // The first two rows sit on either side of the boundary for 4096 connections: 8448 files are
  // enough, one fewer is not.
  const cases: [string, number, boolean][] = [
    ['4096', 8448, false],
    ['4096', 8447, true],
    ['100', 1024, false],
  ];
  for (const [max, soft, short] of cases) {
    it(`MAX_CONNECTIONS=${max} with ${soft} open files is ${short ? 'too few' : 'enough'}`, () => {
      const text = openFilesShortfall(readSettings({ MAX_CONNECTIONS: max }), limits(soft));
      assert.equal(text !== undefined, short);
      if (short) assert.match(text!, new RegExp(`may open ${soft}: raise the limit`));
    });
  }
  it('says nothing where the limits cannot be read', () => {
    assert.equal(openFilesShortfall(readSettings({}), ''), undefined);
  });
});
