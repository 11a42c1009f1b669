/**
 * Exports the web build of the app, pointed at the end-to-end stack's content server: once as users
 * get it, and once with every size scaled by the window's width (EXPO_PUBLIC_WEB_PHONE_COLUMN=tablet: the
 * browser standing in for an Android tablet).
 * The two builds run side by side, each with a Metro cache of its own.
 * Run before the journeys (npm test in this workspace does it).
 */
import { pathToFileURL } from 'node:url';
import { e2ePorts, webBuildDir, webTabletBuildDir } from './ports.ts';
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
    await Promise.all([
      exportWeb(webBuildDir, e2eBuildValues, 'phone'),
      exportWeb(webTabletBuildDir, { ...e2eBuildValues, EXPO_PUBLIC_WEB_PHONE_COLUMN: 'tablet' }, 'tablet'),
    ]);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
  console.log(`web builds ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
