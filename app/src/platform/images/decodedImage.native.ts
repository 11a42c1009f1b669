/**
 * The address to draw a picture from. On Android the image library keeps decoded pictures in its
 * memory cache itself, so the picture's own address serves.
 */
export function useDecodedSource(uri: string, _width: number, _height: number, _enabled: boolean): string | null {
  return uri;
}
