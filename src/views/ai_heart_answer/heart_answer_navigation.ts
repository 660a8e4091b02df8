import type { AppNavigator } from '../../common/routers/app_navigator';

export const HEART_ANSWER_ROUTE = '/heart_answer';
export const MAIN_TAB_ROUTE = '/main_tab';

/** Back to the question page: pops until its route is on top (or only the first route is left). */
export function returnToHeartAnswerHome(navigator: AppNavigator): void {
  navigator.popUntil(HEART_ANSWER_ROUTE);
}

/** Back to the main tabs below, or the first route replaced by them when they are not on the stack. */
export function returnToExistingChatHome(navigator: AppNavigator): void {
  navigator.popUntil(MAIN_TAB_ROUTE);
  if (navigator.top?.route.settings.name !== MAIN_TAB_ROUTE)
    void navigator.pushReplacementNamed(MAIN_TAB_ROUTE);
}
