import { Linking } from 'react-native';

/**
 * Hands the address to the system, to be opened by the installed application that handles it.
 * Resolves true when an application took it, false when none can open it.
 *
 * Asking first ("can some application open this?") is not reliable on Android 11 and later, where the
 * answer only covers address kinds declared in the manifest's package queries; starting the view
 * intent, on the other hand, fails exactly when no application handles the address.
 */
export async function openInOtherApp(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
