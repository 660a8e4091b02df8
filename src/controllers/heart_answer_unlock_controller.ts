import { StateController } from '../common/utils/state/state_controller';
import type { LiuyaoTicketInfoModel, LiuyaoTicketProductModel } from '../models/heart_answer_models';
import { clearable, keep, record, type FieldsOf } from '../models/json_record';
import type { HeartAnswerApi } from '../services/heart_answer_service';

export type HeartAnswerUnlockAction = 'useTicket' | 'openVip';

export class HeartAnswerUnlockState extends record({
  isLoading: keep(true),
  loadFailed: keep(false),
  isBuying: keep(false),
  ticketInfo: clearable<LiuyaoTicketInfoModel | null | undefined>(undefined),
}) {
  get ticketCount(): number {
    return this.ticketInfo?.ticketAmount ?? 0;
  }

  get price(): number {
    return this.ticketInfo?.product?.price ?? 0;
  }
}

/** The sheet's main button. */
export function unlockPrimaryLabel(s: HeartAnswerUnlockState): string {
  if (s.isBuying) return '购买中...';
  if (s.isLoading) return '加载中...';
  if (s.loadFailed) return '加载失败，点击重试';
  if (s.ticketCount < 1) return `购买单次卡（${s.price} 钻石）`;
  return `明心问事单次卡 · ${s.ticketCount}张可用`;
}

export interface HeartAnswerUnlockDeps {
  service: Pick<HeartAnswerApi, 'getLiuyaoTicket' | 'exchangeTicket'>;
  diamondBalance: () => number;
  /** Re-reads the signed-in user; waited for before a balance is compared. */
  refreshUser: () => Promise<unknown>;
  confirmPurchase: (product: LiuyaoTicketProductModel) => Promise<boolean>;
  /** The shortfall dialog; true for "充值钻石". */
  shortfall: (balance: number) => Promise<boolean>;
  openRecharge: () => Promise<void>;
  toastError: (message: string) => void;
  toastSuccess: (message: string) => void;
}

/** The unlock sheet's card query and purchase; the sheet draws its state. */
export class HeartAnswerUnlockFlow extends StateController<HeartAnswerUnlockState> {
  private closed = false;
  /** A purchase tap is between its confirmation and its end: later taps do nothing. */
  private tapping = false;

  constructor(private readonly deps: HeartAnswerUnlockDeps) {
    super(new HeartAnswerUnlockState());
  }

  private patch(f: Partial<FieldsOf<typeof HeartAnswerUnlockState>>): void {
    if (!this.closed) this.setState(this.state.copyWith(f));
  }

  async load(): Promise<void> {
    this.patch({ isLoading: true, loadFailed: false });
    const info = await this.deps.service.getLiuyaoTicket();
    if (this.closed) return;
    this.patch({ ticketInfo: info, isLoading: false, loadFailed: !info });
  }

  /** The main button; gives the answer to close the sheet with, if any. */
  async tap(): Promise<HeartAnswerUnlockAction | null> {
    const s = this.state;
    if (s.isBuying || s.isLoading) return null;
    if (s.loadFailed) {
      void this.load();
      return null;
    }
    if (s.ticketCount >= 1) return 'useTicket';
    const product = s.ticketInfo?.product;
    if (!product || product.id <= 0) {
      this.deps.toastError('商品信息加载失败，请稍后重试');
      return null;
    }
    if (this.tapping) return null;
    this.tapping = true;
    try {
      const confirmed = await this.deps.confirmPurchase(product);
      if (!confirmed || this.closed || this.state.isBuying) return null;
      return await this.buy(product);
    } finally {
      this.tapping = false;
    }
  }

  private async buy(product: LiuyaoTicketProductModel): Promise<HeartAnswerUnlockAction | null> {
    if (this.state.isBuying) return null;
    this.patch({ isBuying: true });
    try {
      // The diamonds compared with the price are the server's.
      await this.deps.refreshUser();
      if (this.closed) return null;
      const balance = this.deps.diamondBalance();
      if (balance < product.price) {
        const recharge = await this.deps.shortfall(balance);
        if (this.closed) return null;
        if (recharge) await this.deps.openRecharge();
        this.patch({ isBuying: false });
        return null;
      }
      const bought = await this.deps.service.exchangeTicket(product.id);
      // Diamonds may have moved either way (a time-out can still have bought): the user is re-read even after the sheet closed.
      void this.deps.refreshUser();
      if (this.closed) return null;
      if (!bought) {
        this.deps.toastError('购买失败，请稍后重试');
        this.patch({ isBuying: false });
        // The holding is read again, so a card bought despite the failure is used, not bought twice.
        void this.load();
        return null;
      }
      this.deps.toastSuccess('明心问事单次卡购买成功');
      this.patch({ isBuying: false });
      return 'useTicket';
    } catch (e) {
      this.patch({ isBuying: false });
      throw e;
    }
  }

  /** The sheet went: later answers change nothing and show nothing. */
  close(): void {
    this.closed = true;
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}
