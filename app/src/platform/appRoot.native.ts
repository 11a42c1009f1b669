import type React from 'react';
import { registerRootComponent } from 'expo';

/** Starts the user interface with `App` as its root (the platform's application registry). */
export function startApp(App: React.ComponentType): void {
  registerRootComponent(App);
}
