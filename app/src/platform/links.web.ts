/**
 * Opening web links in the browser build: a new tab, the browser's own way of opening a link, without
 * giving the opened page a handle on this one. Called straight from the tap handler (before any await),
 * so the browser lets the new tab open.
 */
export function openLink(address: string): Promise<void> {
  try {
    const url = new URL(address).href;
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser returns null even when the tab opened; nothing to wait for.
    void opened;
    return Promise.resolve();
  } catch (e) {
    return Promise.reject(e);
  }
}
