/** Fixed ports of the end-to-end stack: the web build has them inlined, so they are chosen up front. */
export const e2ePorts = {
  content: Number(process.env.E2E_CONTENT_PORT ?? 3303),
  update: Number(process.env.E2E_UPDATE_PORT ?? 8304),
  web: Number(process.env.E2E_WEB_PORT ?? 8305),
  /** The build that fills a wide window with sizes scaled by its width, as on an Android tablet. */
  webTablet: Number(process.env.E2E_WEB_TABLET_PORT ?? 8306),
};

export const repoRoot = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
export const webBuildDir = process.env.E2E_BUILD_DIR ?? `${repoRoot}/e2e/.build/web`;
/** The same app built with sizes scaled by the window's width (EXPO_PUBLIC_WEB_PHONE_COLUMN=tablet). */
export const webTabletBuildDir = `${webBuildDir}-tablet`;

/** Screenshots and other files the tests leave for a person to look at (not kept in git). */
export const artifactsDir = process.env.E2E_ARTIFACTS_DIR ?? `${repoRoot}/e2e/.artifacts`;
