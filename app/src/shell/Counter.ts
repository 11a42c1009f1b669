import { ChangeNotifier } from '../platform/state/models';

/**
 * Change-notifying model whose count is one value shared by every instance. Registered by `main`
 * above every page; kept in a module of its own so that screens can import it without importing
 * the shell that imports them.
 */
export class Counter extends ChangeNotifier {
  private static sharedCount = 0;

  get count(): number {
    return Counter.sharedCount;
  }

  increment(): void {
    Counter.sharedCount += 1;
    this.notifyListeners();
  }
}
