import { ChangeNotifier } from '../platform/state/models';

/**
 * Change-notifying model whose count is one value shared by every instance. Registered by `main`
 * above every page (and passed on by it); it lives beside `CountModle`, below the shell, so that the
 * screens that call it import no module of the shell.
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
