import type { AppNavigator, RouteEntry } from '../../../common/routers/app_navigator';
import { CloverPaymentFlow, type CloverPaymentFlowResult } from '../../payment/skill/clover_payment_flow';

export type AiTravelShortfallResult = CloverPaymentFlowResult;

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
export function aiTravelCloverShortfall(request: AiTravelShortfallRequest): Promise<AiTravelShortfallResult> {
  return CloverPaymentFlow.handleInsufficientBalance({
    cloversNeeded: request.cloversNeeded,
    title: request.title,
    callingSheet: { navigator: request.navigator, entry: request.entry },
  });
}
