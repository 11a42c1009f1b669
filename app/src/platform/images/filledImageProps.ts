/** What both builds of FilledImage take (filledImage.native.tsx, filledImage.web.tsx). */
export interface FilledImageProps {
  uri: string;
  /** Names the picture for screen readers; the empty text marks it as decoration. */
  alt: string;
  width: number;
  height: number;
  /** Called once the picture is drawn. */
  onLoad?: () => void;
  /** Called when it cannot be loaded. */
  onError: () => void;
  testID?: string;
}
