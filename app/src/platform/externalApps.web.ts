/**
 * In the browser no application can be asked about an address: the browser itself decides
 * (mail links, telephone links) when a page is opened in a tab of its own.
 */
export async function canOpenExternally(_url: string): Promise<boolean> {
  return false;
}

/** Opens the address in a new browser tab. */
export async function openExternally(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
