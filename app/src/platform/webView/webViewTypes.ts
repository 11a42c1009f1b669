/** What the web view may do with a navigation it is about to make. */
export type NavigationDecision = 'allow' | 'cancel';

export interface NavigationRequest {
  /** The target address. */
  url: string;
  /** False for a navigation inside a frame of the page. */
  isTopFrame: boolean;
}

export interface AppWebViewProps {
  /** The address loaded once, when the web view is created. Later changes of it are ignored. */
  url: string;
  /**
   * Every navigation is submitted here before it happens. A decision given at once is applied at
   * once; a pending decision cancels the navigation for now and, if it ends in 'allow', the web view
   * then loads the target itself.
   */
  onNavigation?: (request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision>;
  /** Loading progress of the current page, a fraction from 0 to 1. */
  onProgress?: (fraction: number) => void;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  onLoadError?: () => void;
  /** Pull-down refresh: reloads the current page; engages only while the page is scrolled to its top. */
  pullToRefresh?: boolean;
  testID?: string;
}
