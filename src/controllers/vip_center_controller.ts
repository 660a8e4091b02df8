import { debugLog } from '../common/utils/debug_log';
import { systemScheduler, type Scheduler } from '../common/utils/scheduler';
import { Provider, type ProviderContainer } from '../common/utils/state/providers';
import { StateController } from '../common/utils/state/state_controller';
import { clearable, keep, record, type FieldsOf } from '../models/json_record';
import type { VipConfigModel, VipOrderResultModel } from '../models/vip_models';
import { VipService } from '../services/vip_service';
import { errorText } from '../common/utils/unknown_value';
import { authControllerProvider } from './auth_controller';

export const VIP_PLANS_FAILED = '套餐加载失败，请稍后重试';
/** An open order is asked about this often, at most this many times. */
export const VIP_POLL_INTERVAL_MS = 2000;
export const VIP_POLL_ATTEMPTS = 30;

export class VipCenterState extends record({
  isLoading: keep(true),
  errorMessage: clearable<string | undefined>(undefined),
  configs: keep<readonly VipConfigModel[]>([]),
  selectedIndex: keep(0),
  agreementChecked: keep(false),
  isPaying: keep(false),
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
  createVipOrder: (channel: string, vipConfigId: number) => Promise<VipOrderResultModel | null>;
  getVipOrderStatus: (orderNo: string) => Promise<VipOrderResultModel | null>;
  /** Re-reads the signed-in user; what it gives is not looked at. */
  refreshUser: () => Promise<unknown>;
  scheduler: Pick<Scheduler, 'setTimeout'>;
}

export const defaultVipCenterDeps: Readonly<VipCenterDeps> = Object.freeze({
  getVipList: () => VipService.getVipList(),
  createVipOrder: (channel: string, id: number) => VipService.createVipOrder(channel, id),
  getVipOrderStatus: (orderNo: string) => VipService.getVipOrderStatus(orderNo),
  refreshUser: async () => undefined,
  scheduler: systemScheduler,
});

/** The membership centre: its plans, the chosen one, the agreement tick, and a purchase followed until it settles. */
export class VipCenterController extends StateController<VipCenterState> {
  private readonly deps: VipCenterDeps;

  constructor(deps: Partial<VipCenterDeps> = {}) {
    super(new VipCenterState());
    this.deps = { ...defaultVipCenterDeps, ...deps };
    // The first load starts once the state is in place, as its own task.
    queueMicrotask(() => void this.load());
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

  /** Creates an order for the chosen plan and follows it until the server settles it, or gives up. */
  async purchase(channel: string): Promise<VipPurchaseResult> {
    if (this.state.isPaying) return 'busy';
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

  /** A centre left meanwhile ends every purchase as failed, after the request it waited for. */
  private async follow(channel: string, planId: number): Promise<VipPurchaseResult> {
    const order = await this.deps.createVipOrder(channel, planId);
    if (this.disposed || !order || order.outTradeNo === '') return 'failed';
    if (order.status === 'PAID') return this.paid();
    for (let attempt = 0; attempt < VIP_POLL_ATTEMPTS; attempt++) {
      await this.wait(VIP_POLL_INTERVAL_MS);
      if (this.disposed) return 'failed';
      const answer = await this.deps.getVipOrderStatus(order.outTradeNo);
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
    }),
  { autoDispose: true, name: 'vipCenterControllerProvider' },
);
