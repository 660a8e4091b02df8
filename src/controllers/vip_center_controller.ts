import { debugLog } from '../common/utils/debug_log';
import { LocalStorageUtil, StorageKeys } from '../common/utils/local_storage_util';
import { systemScheduler, type Scheduler } from '../common/utils/scheduler';
import { Provider, type ProviderContainer } from '../common/utils/state/providers';
import { StateController } from '../common/utils/state/state_controller';
import { clearable, keep, record, type FieldsOf } from '../models/json_record';
import type { VipConfigModel, VipOrderItemModel, VipOrderResultModel } from '../models/vip_models';
import { isVipActive } from '../models/vip_models';
import { VipService } from '../services/vip_service';
import { errorText } from '../common/utils/unknown_value';
import { authControllerProvider } from './auth_controller';

export const VIP_PLANS_FAILED = '套餐加载失败，请稍后重试';
/** An open order is asked about this often, at most this many times. */
export const VIP_POLL_INTERVAL_MS = 2000;
export const VIP_POLL_ATTEMPTS = 30;
/** An order still open after those is asked about this often while the centre is shown. */
export const VIP_LATE_POLL_INTERVAL_MS = 5000;

/** Orders left open after their purchase gave up, by user. */
export interface UnsettledOrders {
  get(user: string): string | undefined;
  set(user: string, orderNo: string): void;
  delete(user: string): void;
}

/** Kept on the device, so the centre follows such an order when it reopens, after a reload too. */
const unsettledOrders: UnsettledOrders = {
  get: (user) => LocalStorageUtil.now().getString(StorageKeys.unsettledVipOrder + user) ?? undefined,
  set: (user, orderNo) =>
    void LocalStorageUtil.now().setString(StorageKeys.unsettledVipOrder + user, orderNo),
  delete: (user) => void LocalStorageUtil.now().remove(StorageKeys.unsettledVipOrder + user),
};

export class VipCenterState extends record({
  isLoading: keep(true),
  errorMessage: clearable<string | undefined>(undefined),
  configs: keep<readonly VipConfigModel[]>([]),
  selectedIndex: keep(0),
  agreementChecked: keep(false),
  isPaying: keep(false),
  /** An order of this user the server has not settled yet, still followed: no new order meanwhile. */
  pendingOrderNo: clearable<string | undefined>(undefined),
  /** How a followed order settled after its purchase had ended; shown once by the page. */
  settledLate: clearable<VipPurchaseResult | undefined>(undefined),
}) {
  /** The plan at `selectedIndex`, when there is one. */
  get selectedConfig(): VipConfigModel | undefined {
    const i = this.selectedIndex;
    return i >= 0 && i < this.configs.length ? this.configs[i] : undefined;
  }

  /** A copy; `clearError` drops the error message whatever else is given. */
  change(changes: VipCenterChanges, clearError = false): VipCenterState {
    return this.copyWith(clearError ? { ...changes, errorMessage: undefined } : changes);
  }
}

export type VipCenterChanges = Partial<FieldsOf<typeof VipCenterState>>;

export type VipPurchaseResult = 'success' | 'failed' | 'timeout' | 'busy';

export interface VipCenterDeps {
  getVipList: () => Promise<VipConfigModel[] | null>;
  /** The user's membership orders, newest first; null when they cannot be read. */
  getVipOrders: () => Promise<readonly VipOrderItemModel[] | null>;
  /** Whether the signed-in user is an active member now. */
  isMember: () => boolean;
  /** Who is signed in: an order left open is followed for that user only. */
  userKey: () => string;
  /** Orders left open after their purchase gave up, by user; outlives the centre. */
  unsettled: UnsettledOrders;
  createVipOrder: (channel: string, vipConfigId: number) => Promise<VipOrderResultModel | null>;
  getVipOrderStatus: (orderNo: string) => Promise<VipOrderResultModel | null>;
  /** Re-reads the signed-in user; what it gives is not looked at. */
  refreshUser: () => Promise<unknown>;
  scheduler: Pick<Scheduler, 'setTimeout'>;
}

export const defaultVipCenterDeps: Readonly<VipCenterDeps> = Object.freeze({
  getVipList: () => VipService.getVipList(),
  getVipOrders: async () => (await VipService.getVipOrders())?.list ?? null,
  isMember: () => false,
  userKey: () => '',
  unsettled: unsettledOrders,
  createVipOrder: (channel: string, id: number) => VipService.createVipOrder(channel, id),
  getVipOrderStatus: (orderNo: string) => VipService.getVipOrderStatus(orderNo),
  refreshUser: async () => undefined,
  scheduler: systemScheduler,
});

/** The membership centre: its plans, the chosen one, the agreement tick, and a purchase followed until it settles. */
export class VipCenterController extends StateController<VipCenterState> {
  private readonly deps: VipCenterDeps;
  /** A pay tap is between its first dialog and its purchase's end. */
  private tapping = false;

  constructor(deps: Partial<VipCenterDeps> = {}) {
    super(new VipCenterState());
    this.deps = { ...defaultVipCenterDeps, ...deps };
    // The first load starts once the state is in place, as its own task.
    queueMicrotask(() => {
      void this.load();
      const open = this.deps.unsettled.get(this.deps.userKey());
      if (open && !this.disposed) void this.followLate(open, true);
    });
  }

  private patch(changes: VipCenterChanges, clearError = false): void {
    this.setState(this.state.change(changes, clearError));
  }

  /** Loads the plans again (the retry). */
  reload(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    this.patch({ isLoading: true }, true);
    const list = await this.deps.getVipList();
    if (this.disposed) return;
    // A failure keeps the plans shown before.
    if (list === null) this.patch({ isLoading: false, errorMessage: VIP_PLANS_FAILED });
    else this.patch({ isLoading: false, configs: list, selectedIndex: 0 });
  }

  selectConfig(index: number): void {
    if (index >= 0 && index < this.state.configs.length) this.patch({ selectedIndex: index });
  }

  setAgreementChecked(checked: boolean): void {
    this.patch({ agreementChecked: checked });
  }

  /**
   * The pay button: the confirmation (unless the agreement is ticked), the
   * payment sheet, then the purchase. The first tap holds every later one
   * until it has ended, so a double tap opens one sheet and makes one order;
   * after each dialog the state is checked again. Null: nothing was bought.
   */
  async purchaseFromTap(ask: {
    confirm: () => Promise<boolean>;
    channel: (plan: VipConfigModel) => Promise<string | undefined>;
  }): Promise<VipPurchaseResult | null> {
    if (this.tapping || this.state.isPaying || this.state.pendingOrderNo) return null;
    if (!this.state.selectedConfig) return null;
    this.tapping = true;
    try {
      if (!this.state.agreementChecked) {
        if (!(await ask.confirm()) || this.disposed) return null;
        this.setAgreementChecked(true);
      }
      const plan = this.state.selectedConfig;
      if (!plan) return null;
      const channel = await ask.channel(plan);
      if (!channel || this.disposed || this.state.pendingOrderNo || this.deps.isMember()) return null;
      const result = await this.purchase(channel);
      // A centre that went meanwhile shows nothing.
      return this.disposed ? null : result;
    } finally {
      this.tapping = false;
    }
  }

  /** Creates an order for the chosen plan and follows it until the server settles it, or gives up. */
  async purchase(channel: string): Promise<VipPurchaseResult> {
    if (this.state.isPaying || this.state.pendingOrderNo) return 'busy';
    const plan = this.state.selectedConfig;
    if (!plan) return 'failed';
    this.patch({ isPaying: true });
    try {
      return await this.follow(channel, plan.id);
    } catch (e) {
      debugLog(`VipCenterController: purchase failed: ${errorText(e)}`);
      return 'failed';
    } finally {
      if (!this.disposed) this.patch({ isPaying: false });
    }
  }

  /**
   * A centre left meanwhile ends every purchase as failed, after the request
   * it waited for. An order answer that never came is looked up: the user
   * may be a member already, or an order made by this tap is followed.
   */
  private async follow(channel: string, planId: number): Promise<VipPurchaseResult> {
    const known = await this.deps.getVipOrders();
    if (this.disposed) return 'failed';
    const answer = await this.deps.createVipOrder(channel, planId);
    if (this.disposed) return 'failed';
    const orderNo = answer ? answer.outTradeNo : await this.lookUpLostOrder(known, channel, planId);
    if (this.disposed) return 'failed';
    if (orderNo === 'member') return this.paid();
    if (!orderNo) return 'failed';
    if (answer?.status === 'PAID') return this.paid();
    const result = await this.poll(orderNo);
    if (result === 'timeout' && !this.disposed) {
      // Still open on the server: followed on, here and on the next visit, and never bought again meanwhile.
      this.deps.unsettled.set(this.deps.userKey(), orderNo);
      void this.followLate(orderNo, false);
    }
    return result;
  }

  /** The order a lost answer made, if the server shows one: "member" when the user already is one. */
  private async lookUpLostOrder(
    known: readonly VipOrderItemModel[] | null,
    channel: string,
    planId: number,
  ): Promise<string | undefined> {
    await this.deps.refreshUser();
    if (this.disposed) return undefined;
    if (this.deps.isMember()) return 'member';
    const now = await this.deps.getVipOrders();
    const before = new Set((known ?? []).map((o) => o.orderNo));
    const made = (now ?? []).find(
      (o) =>
        !before.has(o.orderNo) &&
        o.vipConfigId === planId &&
        o.paymentChannel === channel &&
        o.statusText !== 'CLOSED',
    );
    return made?.orderNo;
  }

  /** Follows an order that outlived its purchase, more slowly, until the server settles it or the centre goes. */
  private async followLate(orderNo: string, readNow: boolean): Promise<void> {
    this.patch({ pendingOrderNo: orderNo });
    for (let first = true; ; first = false) {
      if (!first || !readNow) {
        await this.wait(VIP_LATE_POLL_INTERVAL_MS);
        if (this.disposed) return;
      }
      const answer = await this.deps.getVipOrderStatus(orderNo);
      if (this.disposed) return;
      const status = answer?.status;
      if (status === 'PAID' || status === 'CLOSED') {
        this.deps.unsettled.delete(this.deps.userKey());
        if (status === 'PAID') await this.deps.refreshUser();
        if (this.disposed) return;
        this.patch({ pendingOrderNo: undefined, settledLate: status === 'PAID' ? 'success' : 'failed' });
        return;
      }
    }
  }

  /** The page has shown how a late order settled. */
  clearSettledLate(): void {
    this.patch({ settledLate: undefined });
  }

  private async poll(orderNo: string): Promise<VipPurchaseResult> {
    for (let attempt = 0; attempt < VIP_POLL_ATTEMPTS; attempt++) {
      await this.wait(VIP_POLL_INTERVAL_MS);
      if (this.disposed) return 'failed';
      const answer = await this.deps.getVipOrderStatus(orderNo);
      if (this.disposed) return 'failed';
      if (answer?.status === 'PAID') return this.paid();
      if (answer?.status === 'CLOSED') return 'failed';
    }
    return 'timeout';
  }

  private async paid(): Promise<VipPurchaseResult> {
    await this.deps.refreshUser();
    return 'success';
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.scheduler.setTimeout(resolve, ms));
  }
}

/** One per visit of the centre: dropped when no screen watches it. */
export const vipCenterControllerProvider = new Provider<VipCenterController>(
  (container: ProviderContainer) =>
    new VipCenterController({
      refreshUser: () => container.read(authControllerProvider).refreshUserInfo(),
      isMember: () => isVipActive(container.read(authControllerProvider).state.user),
      userKey: () => String(container.read(authControllerProvider).state.user?.id ?? ''),
    }),
  { autoDispose: true, name: 'vipCenterControllerProvider' },
);
