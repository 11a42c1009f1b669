/** Transform and opacity animations run on the native animation driver on Android. */
export const useNativeDriver = true;
