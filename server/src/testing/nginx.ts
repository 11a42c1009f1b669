/** A private Debian nginx for the cache test and the benchmark: its own folder, pid, logs and ports. */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { serverRoot } from '../core/settings.ts';

export const nginxBin = process.env.NGINX_BIN ?? '/usr/sbin/nginx';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer().once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** The lines every private instance needs before its `http` block. */
function privateInstance(dir: string, workers: number): string {
  // Inside a user namespace root is mapped to an unprivileged user, so the workers stay root.
  const user = process.getuid?.() === 0 ? 'user root root;\n' : '';
  return `${user}daemon off;\npid ${dir}/nginx.pid;\nerror_log ${dir}/error.log warn;\nworker_processes ${workers};\n`;
}

function tempPaths(dir: string): string {
  return ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${dir}/${t};\n`).join('');
}

export interface DeployedOptions {
  listen: number;
  upstreams: number[];
  workers: number;
  /** Write an access log of `$upstream_cache_status $status …` to `<dir>/access.log`. */
  accessLog?: boolean;
}

/** deploy/nginx.conf (the configuration the README shows) made runnable in `dir` on the given ports. */
export function deployedNginxConfig(dir: string, o: DeployedOptions): string {
  const replace = (text: string, from: RegExp, to: string) => {
    assert.match(text, from, `deploy/nginx.conf has ${from}`);
    return text.replace(from, to);
  };
  let conf = fs.readFileSync(path.join(serverRoot, 'deploy', 'nginx.conf'), 'utf8');
  conf = replace(conf, /worker_processes [^;]+;\n/, '');
  conf = replace(conf, /\/var\/cache\/nginx\/korvela/, path.join(dir, 'cache'));
  conf = replace(
    conf,
    /( *server 127\.0\.0\.1:\d+;\n)+/,
    o.upstreams.map((p) => `    server 127.0.0.1:${p};\n`).join(''),
  );
  conf = replace(conf, /listen 80;/, `listen 127.0.0.1:${o.listen};`);
  if (o.accessLog) {
    conf = replace(
      conf,
      /access_log off;/,
      `log_format cache '$upstream_cache_status $status $request_uri $http_accept_encoding';\n  access_log ${dir}/access.log cache;`,
    );
  }
  conf = replace(conf, /http \{\n/, `http {\n${tempPaths(dir)}`);
  return privateInstance(dir, o.workers) + conf;
}

export interface WebOptions {
  listen: number;
  /** The browser build's folder. */
  root: string;
  /** The origins the build calls (content and update server, its pictures) and the institution site's. */
  servers: string[];
  pages: string[];
  workers: number;
}

/** deploy/nginx-web.conf (the browser build's web server) made runnable in `dir`, filled in as an operator would. */
export function webNginxConfig(dir: string, o: WebOptions): string {
  let conf = fs.readFileSync(path.join(serverRoot, 'deploy', 'nginx-web.conf'), 'utf8');
  const replace = (from: RegExp, to: string) => {
    assert.match(conf, from, `deploy/nginx-web.conf has ${from}`);
    conf = conf.replace(from, to);
  };
  replace(/worker_processes [^;]+;\n/, '');
  replace(/listen 80;/, `listen 127.0.0.1:${o.listen};`);
  replace(/root \/srv\/korvela\/web;/, `root ${o.root};`);
  replace(/set \$korvela_servers "[^"]*";/, `set $korvela_servers "${o.servers.join(' ')}";`);
  replace(/set \$korvela_pages "[^"]*";/, `set $korvela_pages "${o.pages.join(' ')}";`);
  replace(/http \{\n/, `http {\n${tempPaths(dir)}`);
  // The instance's own lines come after the module it loads.
  replace(/(load_module [^;]+;\n)/, `$1${privateInstance(dir, o.workers)}`);
  return conf;
}

/** nginx serving the files of `root` as they are (`<file>.gz` beside a file for clients that accept gzip). */
export function staticNginxConfig(dir: string, o: { listen: number; workers: number; root: string }): string {
  return (
    privateInstance(dir, o.workers) +
    `events { worker_connections 4096; }\nhttp {\n${tempPaths(dir)}  access_log off;\n  types { application/json json; }\n` +
    `  default_type application/json;\n  sendfile on;\n  keepalive_requests 100000;\n  gzip_static on;\n` +
    `  server { listen 127.0.0.1:${o.listen}; root ${o.root}; }\n}\n`
  );
}

export interface RunningNginx {
  child: ChildProcess;
  port: number;
  stop(): Promise<void>;
}

/** Starts nginx with `conf` (written to `dir`/nginx.conf) and waits until `port` answers. */
export async function startNginx(dir: string, conf: string, port: number, probePath = '/'): Promise<RunningNginx> {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'nginx.conf'), conf);
  const child = spawn(nginxBin, ['-c', path.join(dir, 'nginx.conf'), '-p', dir], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (c: string) => (errors += c));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise((r) => child.once('exit', r).kill('SIGTERM'));
  };
  for (let i = 0; ; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}${probePath}`);
      await res.arrayBuffer();
      return { child, port, stop };
    } catch (err) {
      if (i === 50 || child.exitCode !== null) {
        await stop();
        throw new Error(`nginx did not start: ${errors}${(err as Error).message}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}
