import type { AppNavigator, RouteEntry } from '../../common/routers/app_navigator';
import { ToastUtil } from '../../common/utils/toast_util';

export type AiTravelShortfallResult = 'cancelled' | 'purchasedClover' | 'openedCloverPurchase';

export interface AiTravelShortfallRequest {
  /** The full price in clovers. */
  cloversNeeded: number;
  /** What is being bought, named in the flow's dialogs. */
  title: string;
  /** The sheet asking, closed when the flow opens the clover store. */
  navigator: AppNavigator;
  entry: RouteEntry;
}

/** Too few clovers for a travel photo: the clover-shortfall flow. */
export async function aiTravelCloverShortfall(
  _request: AiTravelShortfallRequest,
): Promise<AiTravelShortfallResult> {
  ToastUtil.showWarning('幸运草不足');
  return 'cancelled';
}
