// The browser runtime (async import of the tabs' code, the web globals) comes with expo's index.
import 'expo';
// Before any screen starts an animation: every animation of the browser build runs in JavaScript.
import './nativeDriver';

import type React from 'react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Starts the user interface in the page's #root. The first build of the tree runs as a transition:
 * React builds it in slices and lets the browser paint and answer between them, instead of holding
 * the page for the whole first build.
 */
export function startApp(App: React.ComponentType): void {
  const rootTag = document.getElementById('root');
  if (rootTag === null) throw new Error('the page has no #root element');
  const root = createRoot(rootTag);
  startTransition(() => root.render(<App />));
}
