/**
 * The servers as the tests build them: started in this process as `npm start` starts them (the content,
 * update and metrics applications of app.ts, over a prepared database, with the answer cache and the name
 * search), on free ports, over an empty in-memory SQLite database, without log lines. A test names only
 * what it needs beyond that; `runServerCommand` (serverCommand.ts) runs the command itself in a process.
 */
import { startServer, type RunningServer, type StartOptions } from '../main.ts';

/** What every test server has unless the test says otherwise. */
export const testServerOptions = {
  port: 0,
  updatePort: 0,
  databaseUrl: 'sqlite::memory:',
  logLevel: 'silent',
} as const satisfies StartOptions;

/** Starts the servers with `options` over `testServerOptions`; `close()` stops them. */
export function build(options: StartOptions = {}): Promise<RunningServer> {
  return startServer({ ...testServerOptions, ...options });
}
