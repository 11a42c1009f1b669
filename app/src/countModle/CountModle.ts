import { ChangeNotifier } from '../platform/state/models';

/** Change-notifying model with a count of its own per instance. */
export class CountModle extends ChangeNotifier {
  count = 0;

  add(): void {
    this.count += 1;
    this.notifyListeners();
  }
}
