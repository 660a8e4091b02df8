import { useContext, useMemo } from 'react';
import type { AppNavigator, RouteEntry } from '../../../common/routers/app_navigator';
import { NavigatorContext, RouteEntryContext } from '../../../common/routers/navigator_view';
import { rootContainer, type ProviderContainer } from '../../../common/utils/state/providers';
import { ToastUtil } from '../../../common/utils/toast_util';
import { authControllerProvider, type AuthController } from '../../../controllers/auth_controller';
import { CLOVER_PURCHASE_FAILED } from '../../../controllers/skill_sheet_controller';
import type { CloverProductModel, DiamondCloverExchangeResultModel } from '../../../models/payment_models';
import { PaymentService } from '../../../services/payment_service';
import { cloverAmount } from '../buy_clover/buy_clover_rules';
import {
  cloversOffered,
  diamondsNeeded,
  pickCloverProduct,
  pickRechargeSuggestion,
  type RechargeSuggestion,
} from './clover_shortfall_rules';
import {
  showSkillBuyCloverConfirmDialog,
  showSkillCloverInsufficientDialog,
  showSkillDiamondRechargeRequiredDialog,
  showSkillRechargeSuccessDialog,
} from './skill_payment_dialogs';

/**
 * `purchasedClover`: clovers were bought and the user's balances hold them,
 * the calling sheet is still open. `openedCloverPurchase`: the calling sheet
 * was closed for the clover store. `cancelled`: nothing was bought.
 */
export type CloverPaymentFlowResult = 'cancelled' | 'purchasedClover' | 'openedCloverPurchase';

/** The calling screen: its route entry on its navigator. It is still shown while the entry is on the stack. */
export interface CallingSheet {
  readonly navigator: AppNavigator;
  readonly entry: RouteEntry;
}

/** The route this view sits in, as a calling sheet; null outside a navigator. */
export function useCallingSheet(): CallingSheet | null {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  return useMemo(() => (navigator && entry ? { navigator, entry } : null), [navigator, entry]);
}

export const isShown = (sheet: CallingSheet) => sheet.navigator.isPresent(sheet.entry);

export const NO_CLOVER_PRODUCT = '暂无可购买的幸运草商品';
export const DIAMONDS_SHORT = '钻石余额不足，请先充值';

/** The server's balances after a clover purchase, into the signed-in user. */
export function writeExchangeBalances(auth: AuthController, answer: DiamondCloverExchangeResultModel): void {
  auth.updateAccountBalances({
    diamondBalance: answer.diamondBalance,
    cloverBalance: answer.cloverBalance,
    couponCount: answer.itemCount,
  });
}

/** One run of the shortfall steps, and what its last step does once the purchase is confirmed. */
export interface CloverShortfall<R> {
  sheet: CallingSheet;
  auth: AuthController;
  /** The full price in clovers of what is being bought. */
  cloversNeeded: number;
  /** What is being bought, named in the buy confirmation. */
  title: string;
  buy: (product: CloverProductModel) => Promise<R>;
}

type Ended = 'cancelled' | 'openedCloverPurchase';

/**
 * The clover-shortfall steps: with diamonds, the clover store (closing the
 * calling sheet); without, a suggested recharge and, once it added diamonds,
 * the offer to buy the clovers, whose confirmation hands over to `buy`.
 * Every step after a wait ends quietly when the sheet has gone.
 */
export async function runCloverShortfall<R>(run: CloverShortfall<R>): Promise<R | Ended> {
  const { sheet, auth } = run;
  const diamonds = () => auth.state.user?.diamondBalance ?? 0;
  const clovers = () => auth.state.user?.cloverBalance ?? 0;
  const before = diamonds();
  if (before < 1) return rechargeFirst(run, before, diamonds, clovers);
  const answer = await showSkillCloverInsufficientDialog(sheet.navigator, clovers());
  if (!isShown(sheet) || answer !== 'buyClover') return 'cancelled';
  sheet.navigator.removeEntry(sheet.entry);
  void sheet.navigator.pushNamed('/payment/clover_purchase');
  return 'openedCloverPurchase';
}

async function rechargeFirst<R>(
  run: CloverShortfall<R>,
  before: number,
  diamonds: () => number,
  clovers: () => number,
): Promise<R | Ended> {
  const { sheet, auth, cloversNeeded } = run;
  const product = await CloverPaymentFlow.loadCloverProductForAmount(cloversNeeded);
  const suggestion = await CloverPaymentFlow.loadRechargeSuggestion(diamondsNeeded(product, cloversNeeded));
  if (!isShown(sheet)) return 'cancelled';
  const answer = await showSkillDiamondRechargeRequiredDialog(
    sheet.navigator,
    clovers(),
    before,
    suggestion.priceText,
  );
  if (!isShown(sheet) || answer !== 'recharge') return 'cancelled';
  await sheet.navigator.pushNamed(
    '/payment/recharge',
    suggestion.productId === undefined ? undefined : { productId: suggestion.productId },
  );
  if (!isShown(sheet)) return 'cancelled';
  await auth.refreshUserInfo();
  if (!isShown(sheet)) return 'cancelled';
  // Only what the server credited counts: a failed refresh leaves the old balance.
  const after = diamonds();
  if (after <= before) return 'cancelled';
  const offer = await showSkillRechargeSuccessDialog(
    sheet.navigator,
    cloversOffered(product, cloversNeeded),
    after - before,
  );
  if (!isShown(sheet) || offer !== 'buyClover') return 'cancelled';
  return confirmPurchase(run, product, diamonds);
}

async function confirmPurchase<R>(
  run: CloverShortfall<R>,
  given: CloverProductModel | undefined,
  diamonds: () => number,
): Promise<R | Ended> {
  const { sheet } = run;
  const product = given ?? (await CloverPaymentFlow.loadCloverProductForAmount(run.cloversNeeded));
  if (!isShown(sheet)) return 'cancelled';
  if (!product) {
    ToastUtil.showError(NO_CLOVER_PRODUCT);
    return 'cancelled';
  }
  if (diamonds() < product.price) {
    ToastUtil.showError(DIAMONDS_SHORT);
    return 'cancelled';
  }
  const confirmed = await showSkillBuyCloverConfirmDialog(
    sheet.navigator,
    cloverAmount(product),
    product.price,
    run.title,
  );
  if (!isShown(sheet) || confirmed !== true) return 'cancelled';
  return run.buy(product);
}

/** What a caller names when its clovers fall short. */
export interface InsufficientBalanceRequest {
  /** The full price in clovers, not the part that is missing. */
  cloversNeeded: number;
  /** What is being bought, shown in the buy confirmation. */
  title: string;
  /** The sheet asking; closed for the clover store. */
  callingSheet: CallingSheet;
  /** Where the signed-in user lives; the app's root container unless given. */
  container?: ProviderContainer;
}

/** The clover-shortfall flow for screens that spend clovers (AI travel). */
export class CloverPaymentFlow {
  static async handleInsufficientBalance({
    cloversNeeded,
    title,
    callingSheet,
    container = rootContainer,
  }: InsufficientBalanceRequest): Promise<CloverPaymentFlowResult> {
    const auth = container.read(authControllerProvider);
    return runCloverShortfall({
      sheet: callingSheet,
      auth,
      cloversNeeded,
      title,
      buy: async (product): Promise<CloverPaymentFlowResult> => {
        const answer = await PaymentService.exchangeDiamondToClover(product.id);
        // The server's balances stand even when the sheet has gone meanwhile.
        if (answer) writeExchangeBalances(auth, answer);
        else await auth.refreshUserInfo();
        if (!isShown(callingSheet)) return 'cancelled';
        // An answer that never came may still have bought: the re-read clovers decide.
        if (!answer && (auth.state.user?.cloverBalance ?? 0) < cloversNeeded) {
          ToastUtil.showError(CLOVER_PURCHASE_FAILED);
          return 'cancelled';
        }
        return 'purchasedClover';
      },
    });
  }

  /** The clover product to buy for `needed` clovers, or none. */
  static async loadCloverProductForAmount(needed: number): Promise<CloverProductModel | undefined> {
    return pickCloverProduct(await PaymentService.getCloverProducts(), needed);
  }

  /** The recharge to suggest for `needed` diamonds. */
  static async loadRechargeSuggestion(needed: number): Promise<RechargeSuggestion> {
    return pickRechargeSuggestion(await PaymentService.getDiamondProducts(2), needed);
  }
}
