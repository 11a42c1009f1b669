/**
 * In the browser no installed application can be asked about an address; the browser itself decides
 * what to do with mail or telephone links of a page opened in a tab of its own.
 */
export async function openInOtherApp(_url: string): Promise<boolean> {
  return false;
}
