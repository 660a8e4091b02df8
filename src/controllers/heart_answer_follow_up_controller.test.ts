/*
 * Tests the follow-up question to a casting: the message composed for the chat, the texts of the
 * ask gate, and the flow that spends or buys uses. The page helper builds the flow on stubbed
 * dependencies with the dialog open and a question typed, and collects sent messages and toasts in
 * arrays. The spending cases turn on one rule: a question is paid for once, and after that it is
 * sent, kept for another try, or handed on when the page goes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ResolvedHeartAnswerResult } from './heart_answer_controller';
import { LiuyaoAskInfoModel, LiuyaoTicketProductModel } from '../models/heart_answer_models';
import { DiamondCloverExchangeResultModel } from '../models/payment_models';
import {
  AnswerFollowUpFlow,
  askGateTexts,
  composeFollowUpMessage,
  type FollowUpConversation,
} from './heart_answer_follow_up_controller';

describe('the follow-up message', () => {
  const r = (question: string, coins: string, castDateGz: string) => ({ question, coins, castDateGz });
  // Empty parts drop out together with their separator, and the follow-up text is trimmed, F from
  // ' F '. A ganzhi of one blank is not empty, so it stays between its two separators and makes
  // three blanks in a row.
  it.each([
    ['all parts', r('Q', '789667', 'D'), '', ' F ', '/六爻 Q 789667 D F 请帮我解卦'],
    ['no ganzhi: no double blank', r('Q', '789667', ''), '', 'F', '/六爻 Q 789667 F 请帮我解卦'],
    [
      'coins from the argument when the result has none',
      r('Q', '', 'D'),
      '777777',
      'F',
      '/六爻 Q 777777 D F 请帮我解卦',
    ],
    ['a part of blanks stays', r('Q', '789667', ' '), '', 'F', '/六爻 Q 789667   F 请帮我解卦'],
    ['no question', r('', '789667', 'D'), '', 'F', '/六爻 789667 D F 请帮我解卦'],
  ])('%s', (_label, result, coinsArg, followUp, message) => {
    expect(composeFollowUpMessage(result, coinsArg, followUp)).toBe(message);
  });
});

describe('the ask gate', () => {
  // Without a price the product is left out of the JSON altogether; the third row of the table
  // shows that the button then reads 0.
  const ask = (askTimes: number, price?: number) =>
    LiuyaoAskInfoModel.fromJson({
      askTimes,
      ...(price !== undefined ? { product: { id: 302, price } } : {}),
    });
  // A count above 0 offers use, and 0 offers purchase at the product's price. Being busy changes
  // the button alone: the last row keeps its title and hint.
  it.each([
    [ask(2, 20), false, ['还有 2 次追问机会', '点击「使用」继续追问本次卦象', '使用']],
    [ask(0, 30), false, ['追问次数已用完', '购买追问次数后可追问本次卦象', '花费 30 钻石以追问']],
    [ask(0), false, ['追问次数已用完', '购买追问次数后可追问本次卦象', '花费 0 钻石以追问']],
    [ask(1, 20), true, ['还有 1 次追问机会', '点击「使用」继续追问本次卦象', '处理中...']],
  ])('%#', (info, busy, [title, hint, button]) => {
    expect(askGateTexts(info, busy)).toEqual({ title, hint, button });
  });
});

const RESULT = new ResolvedHeartAnswerResult({ question: 'Q', coins: '789667', castDateGz: 'D' });
/**
 * What the flow makes of RESULT and the text F typed by page, so the three must change together.
 */
const MESSAGE = '/六爻 Q 789667 D F 请帮我解卦';

function page(
  opts: { connected?: boolean; sending?: boolean; robot?: boolean; spends?: boolean; balance?: number } = {},
) {
  const sent: string[] = [];
  // sendComposedMessage refuses only on a dead link and records just what it accepted. It ignores
  // isSending, so while a reply is still coming the refusal has to come from the flow.
  const chat = {
    isSocketConnected: opts.connected ?? true,
    state: { isSending: opts.sending ?? false },
    setSelectedSkillKey: vi.fn(),
    sendComposedMessage: vi.fn((_img: null, text: string) => {
      if (!chat.isSocketConnected) return false;
      sent.push(text);
      return true;
    }),
  } satisfies FollowUpConversation;
  const toasts: string[] = [];
  // The stubs give the good path: one use left, and 120 diamonds unless balance says otherwise.
  // With spends set to false the spend answers null while the allowance still reads 1.
  const deps = {
    service: {
      getLiuyaoAskInfo: vi.fn(
        async () => LiuyaoAskInfoModel.fromJson({ askTimes: 1 }) as LiuyaoAskInfoModel | null,
      ),
      exchangeTicket: vi.fn(
        async () => DiamondCloverExchangeResultModel.fromJson({}) as DiamondCloverExchangeResultModel | null,
      ),
      consumeLiuyaoAsk: vi.fn(async () =>
        opts.spends === false ? null : LiuyaoAskInfoModel.fromJson({ askTimes: 0 }),
      ),
    },
    diamondBalance: () => opts.balance ?? 120,
    refreshUser: vi.fn(),
    shortfall: vi.fn(async () => false),
    openRecharge: vi.fn(async () => undefined),
    conversation: () => (opts.robot === false ? null : chat),
    stopAudio: vi.fn(),
    leaveToChat: vi.fn(),
    deliverLater: vi.fn(),
    toastError: (m: string) => toasts.push(m),
    toastInfo: (m: string) => toasts.push(m),
  };
  const flow = new AnswerFollowUpFlow(deps, () => ({ result: RESULT, coinsArg: '' }));
  flow.useAsk();
  flow.setText('F');
  return { flow, deps, chat, sent, toasts };
}

describe('spending a follow-up use', () => {
  it('spends one use, sends the message with the skill selected and leaves for the chat', async () => {
    const { flow, deps, chat, sent } = page();
    await flow.submit();
    expect(deps.service.consumeLiuyaoAsk).toHaveBeenCalledTimes(1);
    expect(chat.setSelectedSkillKey).toHaveBeenCalledWith('liuyao');
    expect(sent).toEqual([MESSAGE]);
    expect(deps.stopAudio).toHaveBeenCalled();
    expect(deps.leaveToChat).toHaveBeenCalled();
  });

  // These obstacles exist before the spend, so no use may be lost to them, and the dialog stays
  // open for another try.
  it.each([
    ['the socket is down', { connected: false }, '会话正在回复中，请稍后再试'],
    ['a reply is still coming', { sending: true }, '会话正在回复中，请稍后再试'],
    ['there is no robot', { robot: false }, '追问功能即将开放，敬请期待'],
  ])('spends nothing when %s', async (_label, opts, toast) => {
    const { flow, deps, toasts } = page(opts);
    await flow.submit();
    expect(deps.service.consumeLiuyaoAsk).not.toHaveBeenCalled();
    expect(toasts).toEqual([toast]);
    expect(flow.state.dialogShown).toBe(true);
  });

  it('keeps the dialog and its text when the spend fails', async () => {
    // The spend gives null and the allowance still reads 1, so the use counts as not spent and the
    // text stays ready to submit again.
    const { flow, toasts, sent } = page({ spends: false });
    await flow.submit();
    expect(toasts).toEqual(['追问次数扣减失败，请稍后重试']);
    expect(sent).toEqual([]);
    expect(flow.state).toMatchObject({ dialogShown: true, text: 'F', busy: false });
  });

  it('does not spend again after a send that failed once the use was spent', async () => {
    const { flow, deps, chat, sent, toasts } = page();
    // The link is up when submit starts and goes down before the message is sent: the use is gone,
    // but nothing has left.
    deps.service.consumeLiuyaoAsk.mockImplementation(async () => {
      chat.isSocketConnected = false; // the link drops during the spend
      return LiuyaoAskInfoModel.fromJson({ askTimes: 0 });
    });
    await flow.submit();
    expect(toasts).toEqual(['会话正在回复中，请稍后再试']);
    // Forgets the earlier calls but keeps the stubbed answer, so the check below covers only the
    // reopening.
    deps.service.getLiuyaoAskInfo.mockClear();
    // Closed and reopened: the paid question is still there.
    flow.closeDialog();
    await flow.openGate();
    expect(flow.state).toMatchObject({ dialogShown: true, text: 'F' });
    expect(deps.service.getLiuyaoAskInfo).not.toHaveBeenCalled();
    chat.isSocketConnected = true;
    await flow.submit();
    // Still one call after the second submit: the retry only sends.
    expect(deps.service.consumeLiuyaoAsk).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([MESSAGE]);
  });

  it('hands a spent, unsent message on when the page goes', async () => {
    const { flow, deps, chat } = page();
    deps.service.consumeLiuyaoAsk.mockImplementation(async () => {
      chat.isSocketConnected = false;
      return LiuyaoAskInfoModel.fromJson({ askTimes: 0 });
    });
    await flow.submit();
    flow.close();
    expect(deps.deliverLater).toHaveBeenCalledWith(MESSAGE);
  });

  it('hands the message on when the page goes during the spend', async () => {
    const { flow, deps, sent, toasts } = page();
    // finish exists only once the spend has been called, hence the wait before closing. The page
    // then goes while the spend is open, and its answer arrives afterwards.
    let finish!: () => void;
    deps.service.consumeLiuyaoAsk.mockImplementation(
      () => new Promise((r) => (finish = () => r(LiuyaoAskInfoModel.fromJson({ askTimes: 0 })))),
    );
    const pending = flow.submit();
    await vi.waitFor(() => expect(deps.service.consumeLiuyaoAsk).toHaveBeenCalled());
    flow.close();
    finish();
    await pending;
    expect(deps.deliverLater).toHaveBeenCalledWith(MESSAGE);
    // The socket is up, yet the closed page neither sends nor shows a toast; deliverLater gets the
    // message instead.
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // Null alone does not tell whether the server took the use. The rows differ only in the
  // allowance read afterwards: 1 down to 0 means spent, still 1 means not spent.
  it.each<[string, number, string[], string[]]>([
    ['spent on the server: the message goes out', 0, [MESSAGE], []],
    ['not spent: the failure, nothing sent', 1, [], ['追问次数扣减失败，请稍后重试']],
  ])('a spend whose answer never came, %s', async (_name, leftAfter, wantSent, wantToasts) => {
    const { flow, deps, sent, toasts } = page();
    deps.service.consumeLiuyaoAsk.mockImplementation(async () => {
      // Changed inside the spend, so a read made before it still gives 1.
      deps.service.getLiuyaoAskInfo.mockResolvedValue(LiuyaoAskInfoModel.fromJson({ askTimes: leftAfter }));
      return null;
    });
    await flow.submit();
    expect(sent).toEqual(wantSent);
    expect(toasts).toEqual(wantToasts);
    expect(deps.service.consumeLiuyaoAsk).toHaveBeenCalledTimes(1);
  });

  it('a double tap on "发送至会话" spends once and sends once', async () => {
    const { flow, deps, sent } = page();
    // Both submits are started in the same turn, before either can finish.
    await Promise.all([flow.submit(), flow.submit()]);
    expect(deps.service.consumeLiuyaoAsk).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([MESSAGE]);
  });

  it('hands nothing on when nothing was spent', () => {
    const { flow, deps } = page();
    flow.close();
    expect(deps.deliverLater).not.toHaveBeenCalled();
  });
});

describe('buying follow-up uses', () => {
  const product = LiuyaoTicketProductModel.fromJson({ id: 302, price: 20 });

  it('opens the shortfall dialog when diamonds fall short, and buys nothing', async () => {
    const { flow, deps } = page({ balance: 10 });
    // The price of 20 exceeds the balance of 10, which must be noticed before the exchange call.
    await flow.buyAsk(product);
    expect(deps.shortfall).toHaveBeenCalledWith(10);
    expect(deps.service.exchangeTicket).not.toHaveBeenCalled();
    expect(flow.state.busy).toBe(false);
  });

  it('after a purchase refreshes the user and opens the dialog', async () => {
    const { flow, deps } = page();
    // page leaves the dialog open, so it is closed first; otherwise finding it open at the end
    // would prove nothing.
    flow.closeDialog();
    await flow.buyAsk(product);
    expect(deps.service.exchangeTicket).toHaveBeenCalledWith(302);
    expect(deps.refreshUser).toHaveBeenCalled();
    expect(flow.state).toMatchObject({ dialogShown: true, allowance: undefined });
  });

  it('after a failed purchase re-reads the allowance and the user', async () => {
    const { flow, deps, toasts } = page();
    // Null marks the failed exchange. The allowance of 1 checked below comes from the
    // getLiuyaoAskInfo stub, which shows that the second reading reached the state.
    deps.service.exchangeTicket.mockResolvedValue(null);
    await flow.buyAsk(product);
    expect(toasts).toEqual(['购买失败，请稍后重试']);
    expect(deps.refreshUser).toHaveBeenCalled();
    expect(deps.service.getLiuyaoAskInfo).toHaveBeenCalled();
    expect(flow.state.allowance?.askTimes).toBe(1);
  });

  it('refuses a missing product', async () => {
    const { flow, deps, toasts } = page();
    // An id of 0 counts as no product, and the refusal comes before any exchange call.
    await flow.buyAsk(LiuyaoTicketProductModel.fromJson({ id: 0 }));
    expect(toasts).toEqual(['商品信息加载失败，请稍后重试']);
    expect(deps.service.exchangeTicket).not.toHaveBeenCalled();
  });
});
