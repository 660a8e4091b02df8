import { StateController } from '../common/utils/state/state_controller';
import type { ResolvedHeartAnswerResult } from './heart_answer_controller';
import type { LiuyaoAskInfoModel, LiuyaoTicketProductModel } from '../models/heart_answer_models';
import { clearable, keep, record, type FieldsOf } from '../models/json_record';
import type { HeartAnswerApi } from '../services/heart_answer_service';
import { buildSkillMessage } from './chat_skills';

export const LIUYAO_SKILL = 'liuyao';

/** "/六爻 Q C D F 请帮我解卦": empty parts dropped, so no double blanks. */
export function composeFollowUpMessage(
  result: Pick<ResolvedHeartAnswerResult, 'question' | 'coins' | 'castDateGz'>,
  coinsArg: string,
  followUp: string,
): string {
  const coins = result.coins !== '' ? result.coins : coinsArg;
  return ['/六爻', result.question, coins, result.castDateGz, followUp.trim(), '请帮我解卦']
    .filter((p) => p !== '')
    .join(' ');
}

/** What the follow-up needs of the robot's conversation. */
export interface FollowUpConversation {
  readonly isSocketConnected: boolean;
  readonly state: { readonly isSending: boolean };
  setSelectedSkillKey(key: string): void;
  sendComposedMessage(imageUrl: null, text: string): boolean;
}

export class AnswerFollowUpState extends record({
  /** While present the ask gate shows it. */
  allowance: clearable<LiuyaoAskInfoModel | undefined>(undefined),
  busy: keep(false),
  dialogShown: keep(false),
  text: clearable(''),
  /** A use is spent and its message has not gone out yet. */
  spentUnsent: keep(false),
}) {}

/** The gate's title, hint and main button. */
export function askGateTexts(info: LiuyaoAskInfoModel, busy: boolean) {
  const left = info.askTimes >= 1;
  return {
    title: left ? `还有 ${info.askTimes} 次追问机会` : '追问次数已用完',
    hint: left ? '点击「使用」继续追问本次卦象' : '购买追问次数后可追问本次卦象',
    button: busy ? '处理中...' : left ? '使用' : `花费 ${info.product?.price ?? 0} 钻石以追问`,
  };
}

export interface AnswerFollowUpDeps {
  service: Pick<HeartAnswerApi, 'getLiuyaoAskInfo' | 'exchangeTicket' | 'consumeLiuyaoAsk'>;
  diamondBalance: () => number;
  /** Re-reads the signed-in user; waited for before a balance is compared. */
  refreshUser: () => Promise<unknown>;
  shortfall: (balance: number) => Promise<boolean>;
  openRecharge: () => Promise<void>;
  /** The page's robot conversation; null without a valid robot. */
  conversation: () => FollowUpConversation | null;
  stopAudio: () => void;
  /** Out to the main tabs (the return-home flag cleared first). */
  leaveToChat: () => void;
  /** Sends a message whose use is spent once the conversation can take it (the page is gone). */
  deliverLater: (message: string) => void;
  toastError: (message: string) => void;
  toastInfo: (message: string) => void;
}

const NO_ROBOT = '追问功能即将开放，敬请期待';
const CHAT_BUSY = '会话正在回复中，请稍后再试';

/**
 * The result page's paid follow-up: the allowance gate, buying more uses and
 * the send into the chat. A use is spent only when the message can go out,
 * and one spent whose send failed is never spent again.
 */
export class AnswerFollowUpFlow extends StateController<AnswerFollowUpState> {
  private closed = false;
  /** The message of a spent use not yet sent, for delivery if the page goes. */
  private heldMessage: string | null = null;

  constructor(
    private readonly deps: AnswerFollowUpDeps,
    /** The result shown and the page's coins argument, read at the moment of use. */
    private readonly context: () => { result: ResolvedHeartAnswerResult | undefined; coinsArg: string },
  ) {
    super(new AnswerFollowUpState());
  }

  private patch(f: Partial<FieldsOf<typeof AnswerFollowUpState>>): void {
    if (!this.closed) this.setState(this.state.copyWith(f));
  }

  /** The "追问" button (the page has checked the result and the robot). */
  async openGate(): Promise<void> {
    if (!this.context().result || this.state.busy) return;
    if (this.state.spentUnsent) {
      // Paid already: straight back to the dialog.
      this.patch({ dialogShown: true });
      return;
    }
    this.patch({ busy: true });
    const info = await this.deps.service.getLiuyaoAskInfo();
    if (this.closed) return;
    this.patch({ busy: false });
    if (!info) this.deps.toastError('追问信息加载失败，请稍后重试');
    else this.patch({ allowance: info });
  }

  closeGate(): void {
    if (!this.state.busy) this.patch({ allowance: undefined });
  }

  useAsk(): void {
    this.patch({ allowance: undefined, dialogShown: true });
  }

  async buyAsk(product: LiuyaoTicketProductModel | undefined): Promise<void> {
    if (this.state.busy) return;
    if (!product || product.id <= 0) {
      this.deps.toastError('商品信息加载失败，请稍后重试');
      return;
    }
    this.patch({ busy: true });
    try {
      // The diamonds compared with the price are the server's.
      await this.deps.refreshUser();
      if (this.closed) return;
      const balance = this.deps.diamondBalance();
      if (balance < product.price) {
        const recharge = await this.deps.shortfall(balance);
        if (this.closed) return;
        if (recharge) await this.deps.openRecharge();
        this.patch({ busy: false });
        return;
      }
      const bought = await this.deps.service.exchangeTicket(product.id);
      // Re-read whatever came of it, also when the page is gone.
      void this.deps.refreshUser();
      if (this.closed) return;
      if (!bought) {
        this.deps.toastError('购买失败，请稍后重试');
        // A time-out may have bought anyway: the gate shows the allowance as the server has it.
        const info = await this.deps.service.getLiuyaoAskInfo();
        if (this.closed) return;
        this.patch({ busy: false, ...(info ? { allowance: info } : {}) });
        return;
      }
      this.patch({ busy: false, allowance: undefined, dialogShown: true });
    } catch (e) {
      this.patch({ busy: false });
      throw e;
    }
  }

  setText(text: string): void {
    this.patch({ text });
  }

  /** Closing clears the text, except of a paid question still to go out. */
  closeDialog(): void {
    this.patch(this.state.spentUnsent ? { dialogShown: false } : { dialogShown: false, text: '' });
  }

  /** "发送至会话". */
  async submit(): Promise<void> {
    const { result, coinsArg } = this.context();
    const text = this.state.text.trim();
    if (!result) {
      this.deps.toastError('暂无可追问内容');
      return;
    }
    if (text === '') {
      this.deps.toastError('请输入想继续追问的内容');
      return;
    }
    if (this.state.busy) return;
    // Checked before anything is spent: a use goes only with a message that can go out.
    const conversation = this.deps.conversation();
    if (!conversation) {
      this.deps.toastInfo(NO_ROBOT);
      return;
    }
    if (!conversation.isSocketConnected || conversation.state.isSending) {
      this.deps.toastError(CHAT_BUSY);
      return;
    }
    const message = buildSkillMessage(LIUYAO_SKILL, composeFollowUpMessage(result, coinsArg, text));
    if (message === '') return;
    if (!this.state.spentUnsent) {
      this.patch({ busy: true });
      this.heldMessage = message;
      const spent = await this.spend();
      if (this.closed) {
        if (spent) this.deps.deliverLater(message);
        this.heldMessage = null;
        return;
      }
      this.patch({ busy: false });
      if (!spent) {
        this.heldMessage = null;
        this.deps.toastError('追问次数扣减失败，请稍后重试');
        return;
      }
      this.patch({ spentUnsent: true });
    }
    this.heldMessage = message;
    const target = this.deps.conversation();
    if (!target) {
      this.deps.toastInfo(NO_ROBOT);
      return;
    }
    target.setSelectedSkillKey(LIUYAO_SKILL);
    if (!target.sendComposedMessage(null, message)) {
      this.deps.toastError(CHAT_BUSY);
      return;
    }
    this.heldMessage = null;
    this.patch({ spentUnsent: false });
    this.deps.stopAudio();
    this.deps.leaveToChat();
  }

  /**
   * Spends one follow-up use. An answer that never came is not taken as
   * "not spent": the uses left, read before and after, say what happened.
   */
  private async spend(): Promise<boolean> {
    const before = await this.deps.service.getLiuyaoAskInfo();
    if (await this.deps.service.consumeLiuyaoAsk()) return true;
    const after = await this.deps.service.getLiuyaoAskInfo();
    return before !== null && after !== null && after.askTimes < before.askTimes;
  }

  /** The page went: a paid message not yet out goes once the chat can take it. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.state.spentUnsent && this.heldMessage) this.deps.deliverLater(this.heldMessage);
    this.heldMessage = null;
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}
