/** Opening web links on Android: an in-app browser tab (Custom Tabs) through expo-web-browser. */
import { openBrowserAsync } from 'expo-web-browser';

/**
 * Hands the address to the platform. The address is parsed first; a malformed address or a failure to
 * open it rejects the returned promise (callers that do not care catch and drop it).
 */
export async function openLink(address: string): Promise<void> {
  const url = new URL(address).href;
  await openBrowserAsync(url);
}
