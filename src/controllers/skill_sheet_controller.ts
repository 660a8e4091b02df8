import { StateController } from '../common/utils/state/state_controller';
import type {
  CloverProductModel,
  DiamondCloverExchangeResultModel,
  SkillItemModel,
  UserSkillItemPageModel,
} from '../models/payment_models';
import { PaymentService } from '../services/payment_service';
import { exchangeTitle } from './skill_card_rules';
import { SkillPaymentResults, type SkillPaymentResult } from './skill_payment_sheet';
import {
  initialSkillSheetState,
  loadedSkillSheetState,
  selectedExchangeItem,
  selectedPendingItem,
  type SkillSheetState,
} from './skill_sheet_state';

export const SKILL_SHEET_TEXTS = {
  useFailed: '使用失败，请重试',
  exchangeFailed: '兑换失败，请重试',
  boughtAndExchanged: '购买成功，已兑换权益',
  boughtNotExchanged: '已购买幸运草，兑换权益失败，请重试',
} as const;

export const CLOVER_PURCHASE_FAILED = '购买幸运草失败，请重试';

const PENDING = 0;

/** The store calls the sheet makes. */
export interface SkillSheetStore {
  getSkillItems(): Promise<SkillItemModel[]>;
  getUserSkillItems(status: number): Promise<UserSkillItemPageModel | null>;
  /** Uses a held card; true when the server took it. */
  spendCard(id: number): Promise<boolean>;
  exchangeSkillItem(itemId: number): Promise<boolean>;
  exchangeDiamondToClover(productId: number): Promise<DiamondCloverExchangeResultModel | null>;
}

/** The service's name for it reads like a hook to the linter; it is a plain request. */
export const skillSheetStore: SkillSheetStore = Object.freeze({
  getSkillItems: () => PaymentService.getSkillItems(),
  getUserSkillItems: (status: number) => PaymentService.getUserSkillItems(status),
  spendCard: (id: number) => PaymentService['useSkillItem'](id),
  exchangeSkillItem: (id: number) => PaymentService.exchangeSkillItem(id),
  exchangeDiamondToClover: (id: number) => PaymentService.exchangeDiamondToClover(id),
});

/** What the sheet is given: the signed-in user, its dialogs and pages, and its own frame. */
export interface SkillSheetDeps {
  store: SkillSheetStore;
  cloverBalance: () => number;
  isMember: () => boolean;
  /** Re-reads the signed-in user, waited for. */
  refreshUser: () => Promise<unknown>;
  /** The server's balances after a clover purchase, into the signed-in user. */
  writeBalances: (answer: DiamondCloverExchangeResultModel) => void;
  /** "兑换 ...": true to go ahead. */
  confirmExchange: (price: number, title: string) => Promise<boolean>;
  /** The clover-shortfall steps; their confirmed purchase runs `buy`. */
  shortfall: (
    needed: number,
    title: string,
    buy: (product: CloverProductModel) => Promise<void>,
  ) => Promise<unknown>;
  /** The membership centre, until it closes. */
  openVip: () => Promise<void>;
  /** Closes the sheet and opens the free-card history. */
  openHistory: () => void;
  /** Whether the sheet is still on screen. */
  shown: () => boolean;
  close: (result?: SkillPaymentResult) => void;
  toastError: (message: string) => void;
  toastSuccess: (message: string) => void;
}

/**
 * The skill sheet's state and requests: the catalogue and the held cards,
 * the choice between them, and a use, an exchange or a buy-and-exchange.
 */
export class SkillSheetController extends StateController<SkillSheetState> {
  constructor(private readonly deps: SkillSheetDeps) {
    super(initialSkillSheetState);
  }

  private change(f: (s: SkillSheetState) => SkillSheetState): void {
    this.setState(f(this.state));
  }

  private setBusy(busy: boolean): void {
    this.change((s) => ({ ...s, busy }));
  }

  private shown(): boolean {
    return !this.disposed && this.deps.shown();
  }

  /** Loaded once, when the sheet opens; nothing reloads the lists later. */
  async load(): Promise<void> {
    const [items, page] = await Promise.all([
      this.deps.store.getSkillItems(),
      this.deps.store.getUserSkillItems(PENDING),
    ]);
    if (!this.shown()) return;
    this.setState(loadedSkillSheetState(items, page));
  }

  selectExchange(index: number): void {
    this.change((s) => ({ ...s, exchangeIndex: index, pendingId: null }));
  }

  selectPending(id: number): void {
    this.change((s) => ({ ...s, pendingId: id }));
  }

  /** The right-hand button: use the chosen card, else exchange the chosen item. */
  primary(): Promise<void> {
    return selectedPendingItem(this.state) ? this.spendPending() : this.exchange();
  }

  /**
   * A use or an exchange on the server. Its outcome reaches the user even
   * when the sheet was dismissed meanwhile (nothing else follows then).
   */
  private async settle(
    request: () => Promise<boolean>,
    done: SkillPaymentResult,
    failure: string,
  ): Promise<void> {
    this.setBusy(true);
    const ok = await request();
    if (!this.shown()) {
      if (ok) void this.deps.refreshUser();
      return;
    }
    this.setBusy(false);
    if (!ok) {
      this.deps.toastError(failure);
      return;
    }
    await this.deps.refreshUser();
    if (this.shown()) this.deps.close(done);
  }

  private async spendPending(): Promise<void> {
    const chosen = selectedPendingItem(this.state);
    if (!chosen || this.state.busy) return;
    await this.settle(
      () => this.deps.store.spendCard(chosen.card.id),
      SkillPaymentResults.usedPendingItem,
      SKILL_SHEET_TEXTS.useFailed,
    );
  }

  private async exchange(): Promise<void> {
    const item = selectedExchangeItem(this.state);
    if (!item || this.state.busy) return;
    // A balance equal to the price is enough.
    if (this.deps.cloverBalance() < item.price) {
      await this.deps.shortfall(item.price, exchangeTitle(item), (product) =>
        this.buyAndExchange(item, product),
      );
      return;
    }
    const confirmed = await this.deps.confirmExchange(item.price, exchangeTitle(item));
    if (confirmed !== true || !this.shown()) return;
    await this.settle(
      () => this.deps.store.exchangeSkillItem(item.id),
      SkillPaymentResults.exchanged,
      SKILL_SHEET_TEXTS.exchangeFailed,
    );
  }

  private async buyAndExchange(item: SkillItemModel, product: CloverProductModel): Promise<void> {
    if (this.state.busy) return;
    this.setBusy(true);
    const bought = await this.deps.store.exchangeDiamondToClover(product.id);
    // The server's balances stand even when the sheet has gone; nothing is exchanged then.
    if (bought) this.deps.writeBalances(bought);
    if (!this.shown()) return;
    if (!bought) {
      this.setBusy(false);
      this.deps.toastError(CLOVER_PURCHASE_FAILED);
      return;
    }
    const exchanged = await this.deps.store.exchangeSkillItem(item.id);
    if (!this.shown()) {
      if (exchanged) void this.deps.refreshUser();
      return;
    }
    this.setBusy(false);
    if (exchanged) {
      await this.deps.refreshUser();
      if (!this.shown()) return;
      this.deps.toastSuccess(SKILL_SHEET_TEXTS.boughtAndExchanged);
      this.deps.close(SkillPaymentResults.exchanged);
      return;
    }
    // The clovers stay bought; the refreshed balance shows them.
    this.deps.toastError(SKILL_SHEET_TEXTS.boughtNotExchanged);
    await this.deps.refreshUser();
  }

  /** The membership banner: closes with a result when the user came back a member. */
  async openVip(): Promise<void> {
    await this.deps.openVip();
    if (!this.shown()) return;
    await this.deps.refreshUser();
    if (this.shown() && this.deps.isMember()) this.deps.close(SkillPaymentResults.membership);
  }

  /** "查看全部". */
  openHistory(): void {
    this.deps.openHistory();
  }
}
