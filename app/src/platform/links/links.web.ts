/**
 * Opening web links in the browser build: a new tab, the browser's own way of opening a link, without
 * giving the opened page a handle on this one. Called straight from the tap handler (before any await),
 * so the browser lets the new tab open.
 */
export async function openLink(address: string): Promise<void> {
  // An async function runs up to its first await at once: the tab opens within the tap.
  const url = new URL(address).href;
  // With noopener the browser returns null even when the tab opened; nothing to wait for.
  window.open(url, '_blank', 'noopener,noreferrer');
}
