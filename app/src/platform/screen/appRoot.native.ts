import { registerRootComponent } from 'expo';
import type React from 'react';

/** Starts the user interface with `App` as its root (the platform's application registry). */
export function startApp(App: React.ComponentType): void {
  registerRootComponent(App);
}
