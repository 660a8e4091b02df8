/*
 * Holds one shared navigator reference, which is null until other code assigns it, so readers must
 * handle null.
 */
import type { AppNavigator } from '../routers/app_navigator';

export class NavigatorKey {
  currentState: AppNavigator | null = null;
}

export class GlobalContext {
  static readonly instance = new GlobalContext();
  readonly navigatorKey = new NavigatorKey();

  get navigator(): AppNavigator | null {
    return this.navigatorKey.currentState;
  }
}
