/** Test helpers: the server command (src/main.ts) as a child process. */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { serverRoot } from '../core/settings.ts';

export interface ServerCommand {
  child: ChildProcess;
  /** The ports of its KORVELA_READY line; rejects, with what it printed, when it ends before. */
  ready: Promise<{ content: number; update: number; metrics: number }>;
  /** Its exit code, once it has ended. */
  exited: Promise<number | null>;
  /** What it has printed so far (standard output and error). */
  output(): string;
}

/** How the server is started: the sources under tsx by default, or another command line (the built one). */
export interface Command {
  file: string;
  args: string[];
  cwd?: string;
}

const fromSources: Command = {
  file: process.execPath,
  args: ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')],
};

/** Starts the server command with `env` over an in-memory database and any free content port. */
export function runServerCommand(env: Record<string, string>, command: Command = fromSources): ServerCommand {
  const child = spawn(command.file, command.args, {
    ...(command.cwd ? { cwd: command.cwd } : {}),
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      DATABASE_URL: 'sqlite::memory:',
      PORT: '0',
      METRICS_PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr.setEncoding('utf8').on('data', (c: string) => (out += c));
  const ready = new Promise<{ content: number; update: number; metrics: number }>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (c: string) => {
      out += c;
      const m = /^KORVELA_READY content=(\d+) update=(\d+) metrics=(\d+)$/m.exec(out);
      if (m) resolve({ content: Number(m[1]), update: Number(m[2]), metrics: Number(m[3]) });
    });
    child.on('exit', (code) => reject(new Error(`server ended (${code}) before it was ready: ${out}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, ready, exited, output: () => out };
}
