/**
 * Exports the web build of the app once, pointed at the end-to-end stack's content server.
 * Run before the journeys (npm test in this workspace does it).
 */
import { pathToFileURL } from 'node:url';
import { e2ePorts, webBuildDir } from './ports.ts';
import { exportWeb } from './webExport.ts';

/** The settings the journeys' build is made with. */
export const e2eBuildValues = {
  EXPO_PUBLIC_SERVER_HOST: '127.0.0.1',
  EXPO_PUBLIC_CONTENT_PORT: String(e2ePorts.content),
  EXPO_PUBLIC_UPDATE_PORT: String(e2ePorts.update),
  EXPO_PUBLIC_INSTITUTION_SITE_BASE_URL: `http://127.0.0.1:${e2ePorts.content}`,
};

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const started = Date.now();
  try {
    exportWeb(webBuildDir, e2eBuildValues);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
  console.log(`web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
