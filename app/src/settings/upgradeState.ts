import type { InstallEvent } from '../platform/installer/packageInstaller';

/* The upgrade page's value that outlives it, and how an event of the download changes it. upgrade.tsx draws it. */

/** Values of the upgrade page that outlive it. */
export const upgradeState = {
  /** The part of the package downloaded, 0 to 1, as the ring shows it; never reset by the page. */
  downloadFraction: 0,
};

/** Puts the downloaded part back as it is when the process starts (for tests). */
export function resetUpgradeState(): void {
  upgradeState.downloadFraction = 0;
}

function fractionOf(event: InstallEvent, previous: number): number {
  if (event.status === 'downloading') {
    if (event.value === undefined || event.value === '') return 0;
    const n = Number(event.value);
    return Number.isFinite(n) ? Math.min(1, Math.max(0, n / 100)) : 0;
  }
  if (event.status === 'installing') return 1;
  return previous;
}

/** An event of the download and install: the downloaded part it gives becomes `downloadFraction`, which is returned. */
export function progressOf(event: InstallEvent): number {
  upgradeState.downloadFraction = fractionOf(event, upgradeState.downloadFraction);
  return upgradeState.downloadFraction;
}
