import { Linking } from 'react-native';

/**
 * The system's answer to "can some installed application open this address?" and the hand-over
 * of an address to it. On Android 11 and later the answer covers only the kinds of address the
 * application declares in its manifest queries.
 */
export async function canOpenExternally(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Hands the address to the system, which opens it in the application that handles it. */
export async function openExternally(url: string): Promise<void> {
  await Linking.openURL(url);
}
