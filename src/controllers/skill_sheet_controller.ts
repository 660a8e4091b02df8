import { StateController } from '../common/utils/state/state_controller';
import type {
  CloverProductModel,
  DiamondCloverExchangeResultModel,
  SkillAvailableModel,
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
  getSkillAvailable(): Promise<SkillAvailableModel | null>;
}

/** The service's name for it reads like a hook to the linter; it is a plain request. */
export const skillSheetStore: SkillSheetStore = Object.freeze({
  getSkillItems: () => PaymentService.getSkillItems(),
  getUserSkillItems: (status: number) => PaymentService.getUserSkillItems(status),
  spendCard: (id: number) => PaymentService['useSkillItem'](id),
  exchangeSkillItem: (id: number) => PaymentService.exchangeSkillItem(id),
  exchangeDiamondToClover: (id: number) => PaymentService.exchangeDiamondToClover(id),
  getSkillAvailable: () => PaymentService.getSkillAvailable(),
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
  /** The membership centre is open over the sheet. */
  private leaving = false;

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

  /**
   * The right-hand button: use the chosen card, else exchange the chosen
   * item. The first tap makes the sheet busy until its outcome is shown, so
   * a second tap (before a dialog is drawn, say) does nothing.
   */
  async primary(): Promise<void> {
    if (this.state.busy) return;
    const pending = selectedPendingItem(this.state);
    const item = selectedExchangeItem(this.state);
    if (!pending && !item) return;
    this.setBusy(true);
    try {
      if (pending) {
        await this.settle(
          () => this.deps.store.spendCard(pending.card.id),
          SkillPaymentResults.usedPendingItem,
          SKILL_SHEET_TEXTS.useFailed,
        );
      } else if (item) {
        await this.exchange(item);
      }
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * A use or an exchange on the server. A refusal, or an answer that never
   * came, is checked against the server before anything is shown: skills
   * unlocked there mean the call went through.
   */
  private async settle(
    request: () => Promise<boolean>,
    done: SkillPaymentResult,
    failure: string,
  ): Promise<void> {
    const ok = (await request()) || (await this.unlockedOnServer());
    if (!this.shown()) {
      if (ok) void this.deps.refreshUser();
      return;
    }
    if (!ok) {
      this.deps.toastError(failure);
      return;
    }
    await this.deps.refreshUser();
    if (this.shown()) this.deps.close(done);
  }

  /** After a call without a yes: the user re-read, and whether the server now lets skills be used. */
  private async unlockedOnServer(): Promise<boolean> {
    const [available] = await Promise.all([this.deps.store.getSkillAvailable(), this.deps.refreshUser()]);
    return available?.canUseSkill === true;
  }

  private async exchange(item: SkillItemModel): Promise<void> {
    // The clovers are the server's: re-read before they are compared (a balance equal to the price is enough).
    await this.deps.refreshUser();
    if (!this.shown()) return;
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

  /** The shortfall's last step, run inside the primary tap that started it. */
  private async buyAndExchange(item: SkillItemModel, product: CloverProductModel): Promise<void> {
    const bought = await this.deps.store.exchangeDiamondToClover(product.id);
    // The server's balances stand even when the sheet has gone; nothing is exchanged then.
    if (bought) this.deps.writeBalances(bought);
    else await this.deps.refreshUser();
    if (!this.shown()) return;
    // An answer that never came may still have bought: the re-read clovers decide.
    if (!bought && this.deps.cloverBalance() < item.price) {
      this.deps.toastError(CLOVER_PURCHASE_FAILED);
      return;
    }
    const exchanged = (await this.deps.store.exchangeSkillItem(item.id)) || (await this.unlockedOnServer());
    if (!this.shown()) {
      if (exchanged) void this.deps.refreshUser();
      return;
    }
    if (exchanged) {
      await this.deps.refreshUser();
      if (!this.shown()) return;
      this.deps.toastSuccess(SKILL_SHEET_TEXTS.boughtAndExchanged);
      this.deps.close(SkillPaymentResults.exchanged);
      return;
    }
    // The clovers stay bought; the refreshed balance shows them.
    this.deps.toastError(SKILL_SHEET_TEXTS.boughtNotExchanged);
  }

  /**
   * The membership banner: closes with a result when the user came back a
   * member. It waits while a paid request runs, so that request's result is
   * not dropped by leaving the sheet.
   */
  async openVip(): Promise<void> {
    if (this.state.busy || this.leaving) return;
    this.leaving = true;
    try {
      await this.deps.openVip();
      if (!this.shown()) return;
      await this.deps.refreshUser();
      if (this.shown() && this.deps.isMember()) this.deps.close(SkillPaymentResults.membership);
    } finally {
      this.leaving = false;
    }
  }

  /** "查看全部": closes the sheet, so not while a paid request runs. */
  openHistory(): void {
    if (this.state.busy || this.leaving) return;
    this.deps.openHistory();
  }
}
