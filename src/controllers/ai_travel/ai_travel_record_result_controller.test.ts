/*
 * Checks the record page's controller without a page or server: its counts, the payment step
 * before a generation, the generation it hosts, and the blind box's draw count. The setup helper
 * builds a controller on fake dependencies and logs toasts, payment questions, balances and
 * reported records into arrays that the cases read afterwards. Opening a generation only stores
 * its request; a case that needs the server's answer calls that request itself, as the cover
 * would.
 */
import { describe, expect, it, vi } from 'vitest';
import { TourRecordModel, tourRecordQuotaKeys } from '../../models/ai_travel_models';
import { LotterySubmitResultModel } from '../../models/payment_models';
import { UserModel } from '../../models/user_model';
import {
  AiTravelRecordResultController,
  drawCountShown,
  recordCounts,
  type RecordPaymentAsk,
} from './ai_travel_record_result_controller';

/**
 * Starts the quota fields at 0, so a case names only the counts it is about.
 */
const quota = Object.fromEntries(tourRecordQuotaKeys.map((k) => [k, 0]));
/**
 * Later spreads win: zeros first, then one free use and three daily uses of each kind, then the
 * case's own fields.
 */
const rec = (fields: Record<string, unknown> = {}) =>
  TourRecordModel.fromJson({
    id: 5,
    city: '京都',
    ...quota,
    freeRegenerateTimes: 1,
    freeModifyTimes: 1,
    dailyRegenerateTimesLimit: 3,
    dailyModifyTimesLimit: 3,
    ...fields,
  });

describe("the record page's counts", () => {
  it.each([
    [{}, { freeRegenerateLeft: 1, freeModifyLeft: 1, regenerateLeft: 3, modifyLeft: 3 }],
    [
      { usedFreeRegenerateTimes: 1, dailyRegenerateTimesUsed: 2, dailyModifyTimesUsed: 3 },
      { freeRegenerateLeft: 0, freeModifyLeft: 1, regenerateLeft: 1, modifyLeft: 0 },
    ],
    // Negative counts and limits from the server count as 0.
    [
      {
        usedFreeModifyTimes: -4,
        freeRegenerateTimes: -1,
        dailyModifyTimesLimit: -2,
        dailyRegenerateTimesUsed: -3,
      },
      { freeRegenerateLeft: 0, freeModifyLeft: 1, regenerateLeft: 3, modifyLeft: 0 },
    ],
    [
      { usedFreeModifyTimes: 5, dailyModifyTimesUsed: 9 },
      { freeRegenerateLeft: 1, freeModifyLeft: 0, regenerateLeft: 3, modifyLeft: 0 },
    ],
  ])('%j', (fields, counts) => {
    // A partial match, because recordCounts also returns the two daily limits, which the cases
    // leave out. A used count of -4 is raised to 0 first, so an allowance of 1 stays 1 and does
    // not become 5.
    expect(recordCounts(rec(fields))).toMatchObject(counts);
  });

  it.each([
    [undefined, 3, 3],
    [0, 3, 0],
    [undefined, -2, 0],
    [-1, 3, 0],
    [undefined, undefined, 0],
  ])('draws shown with override %s and %s tickets: %i', (override, tickets, shown) => {
    // No tickets here means no user at all, which counts as 0 draws. An override of 0 still beats
    // 3 tickets, since only a missing override falls through to the account.
    const user = tickets === undefined ? undefined : new UserModel({ id: 1, lotteryTicketCount: tickets });
    expect(drawCountShown(override, user)).toBe(shown);
  });
});

function setup(
  opts: {
    record?: TourRecordModel;
    confirm?: boolean;
    tickets?: number;
    /** The start's answer never arrives; the record as the server then has it. */
    lostStart?: TourRecordModel;
  } = {},
) {
  const toasts: string[] = [];
  const asks: RecordPaymentAsk[] = [];
  const balances: number[] = [];
  const updated: number[] = [];
  // Reassigned by setUser; the state getter and refreshUserInfo both read this variable, so a swap
  // reaches them at their next use.
  let user = new UserModel({ id: 1, lotteryTicketCount: opts.tickets ?? 1, cloverBalance: 36 });
  const auth = {
    get state() {
      return { user };
    },
    refreshUserInfo: vi.fn(async () => user),
    updateUserInfo: async () => true,
    updateAccountBalances: ({ cloverBalance }: { cloverBalance?: number }) => {
      if (cloverBalance !== undefined) balances.push(cloverBalance);
    },
  };
  // The kind goes in front of the text, so one array shows which toast was used and in what order.
  const toast = (kind: string) => (m: string) => toasts.push(`${kind} ${m}`);
  const c = new AiTravelRecordResultController(
    auth,
    opts.record ?? rec(),
    'https://x/fallback.png',
    {
      // The question is logged before the answer, so a declined payment is counted too.
      confirmPayment: async (ask) => {
        asks.push(ask);
        return opts.confirm ?? true;
      },
      // The balance of 26 is the user's 36 less the cost of 10. With lostStart the answer is null
      // and no refusal is reported, which sends the controller on to readRecord.
      regenerate: async (id) => (opts.lostStart ? null : rec({ id, cloverBalance: 26, status: 0 })),
      modify: async (id) => (opts.lostStart ? null : rec({ id, status: 0 })),
      readRecord: async () => opts.lostStart ?? null,
      drawLottery: async () => LotterySubmitResultModel.fromJson({ reward: { rewardId: 0 } }),
      toast: {
        showInfo: toast('info'),
        showWarning: toast('warning'),
        showError: toast('error'),
        showSuccess: toast('success'),
      },
    },
    (r) => updated.push(r.id),
  );
  return { c, toasts, asks, balances, updated, auth, setUser: (u: UserModel) => (user = u) };
}

describe('regenerating and modifying', () => {
  it.each([
    ['"重新生成"', (t: ReturnType<typeof setup>) => t.c.openRegenerate()],
    ['the modify send', (t: ReturnType<typeof setup>) => t.c.confirmModify('海边')],
  ])('a double tap on %s opens one payment sheet and hosts one generation', async (_name, tapIt) => {
    const t = setup({ record: rec({ usedFreeRegenerateTimes: 1, usedFreeModifyTimes: 1 }) });
    // Both calls begin before either finishes. The first sets isConfirmingPayment before its first
    // wait, so the second finds it set and returns without opening a sheet.
    await Promise.all([tapIt(t), tapIt(t)]);
    expect(t.asks).toHaveLength(1);
    expect(t.c.state.generation).toBeDefined();
  });

  it.each<[string, number, boolean]>([
    ['the record at work again: it is followed, not started twice', 0, true],
    ['the record as it was: nothing to follow, the failure', 1, false],
  ])('a start whose answer never came: %s', async (_name, status, followed) => {
    const t = setup({ lostStart: rec({ status }) });
    await t.c.openRegenerate();
    // The start gives null, so the record is read again: status 0 comes back as the record to
    // follow, status 1 as null.
    expect((await t.c.state.generation!.request()) !== null).toBe(followed);
  });

  it('asks free with a free use left; a paid retry asks again at the full cost without a free use', async () => {
    const t = setup({ record: rec({ usedFreeRegenerateTimes: 1 }) });
    await t.c.openRegenerate();
    // One free use allowed and one used leaves 0, so the sheet asks the full cost and the retry is
    // marked as needing payment.
    expect(t.asks).toEqual([
      { title: '重新生成', cloverCost: 10, freeTimesLeft: 0, exchangeTitle: '图片生成' },
    ]);
    expect(t.c.state.retryNeedsPayment).toBe(true);
    // The request copies the server's balance into the user.
    await t.c.state.generation!.request();
    // The balance arrives only now, because openRegenerate stores the request without running it.
    expect(t.balances).toEqual([26]);
    await t.c.retryPayment();
    // The retry takes the title and cost stored with the generation and passes 0 free uses,
    // whatever the record's counts say.
    expect(t.asks[1]).toEqual({
      title: '重新生成',
      cloverCost: 10,
      freeTimesLeft: 0,
      exchangeTitle: '图片生成',
    });
  });

  it('a free regeneration retries without asking', async () => {
    const t = setup();
    await t.c.openRegenerate();
    expect(t.asks[0].freeTimesLeft).toBe(1);
    expect(t.c.state.retryNeedsPayment).toBe(false);
  });

  it('with nothing left today both buttons say "今日次数已用完" and nothing opens', async () => {
    const t = setup({ record: rec({ dailyRegenerateTimesUsed: 3, dailyModifyTimesUsed: 3 }) });
    // The daily count is checked first: 3 used of 3 stops both buttons even though a free use is
    // still left.
    await t.c.openRegenerate();
    t.c.openModify();
    expect(t.toasts).toEqual(['warning 今日次数已用完', 'warning 今日次数已用完']);
    expect(t.asks).toEqual([]);
    expect(t.c.state.showModifyCover).toBe(false);
  });

  it('while a generation runs, hidden or not, both buttons answer "照片正在后台生成"', async () => {
    const t = setup();
    await t.c.openRegenerate();
    // Hiding changes only the cover's visibility. The generation stays in the state, and that is
    // what blocks both buttons.
    t.c.hideGeneratingCover();
    await t.c.openRegenerate();
    t.c.openModify();
    expect(t.toasts).toEqual(['info 照片将在后台继续生成', 'info 照片正在后台生成', 'info 照片正在后台生成']);
  });

  it('a modification asks at 5 clovers; declined, the modify cover stays open with nothing started', async () => {
    const t = setup({ confirm: false, record: rec({ usedFreeModifyTimes: 1 }) });
    t.c.openModify();
    // The cover closes only after a confirmed payment, so declining leaves it open.
    await t.c.confirmModify('戴帽子');
    expect(t.asks).toEqual([
      { title: '修改照片', cloverCost: 5, freeTimesLeft: 0, exchangeTitle: '修改照片' },
    ]);
    expect(t.c.state.showModifyCover).toBe(true);
    expect(t.c.state.generation).toBeUndefined();
  });

  it('a record without an id cannot be paid for', async () => {
    // The id is checked before the user is refreshed or the sheet opened, so no question is
    // logged.
    const t = setup({ record: rec({ id: 0 }) });
    await t.c.openRegenerate();
    expect(t.toasts).toEqual(['error 记录信息异常，请稍后重试']);
    expect(t.asks).toEqual([]);
  });

  it('a hidden failure removes the cover with a toast; a visible one leaves it to the cover', async () => {
    const t = setup();
    await t.c.openRegenerate();
    // With the cover visible the call returns at once, without a toast or a state change.
    t.c.handleGenerationFailure('生成失败，请重试');
    expect(t.c.state.generation).toBeDefined();
    // Hiding shows a toast of its own, which is why the check below reads only the last one.
    t.c.hideGeneratingCover();
    t.c.handleGenerationFailure('生成超时，请重试');
    expect(t.c.state.generation).toBeUndefined();
    expect(t.toasts.at(-1)).toBe('error 生成超时，请重试');
  });

  it("a finished record replaces the shown one, clears the page's draw count and is reported", async () => {
    const t = setup();
    // Sets the page's own draw count to 0, so that clearing it later can be seen.
    t.c.openBlindBox();
    await t.c.openRegenerate();
    // An empty scenicSpotImage makes the city image fall back to the address given to the
    // constructor.
    t.c.handleGenerated(rec({ id: 5, photoUrl: 'https://x/new.png', scenicSpotImage: '' }));
    expect(t.c.record.photoUrl).toBe('https://x/new.png');
    expect(t.c.state.cityImageUrl).toBe('https://x/fallback.png');
    expect(t.c.state.drawTimesOverride).toBeUndefined();
    expect(t.updated).toEqual([5]);
  });
});

describe('the blind box', () => {
  it("shows one draw less at once; no reward gives it back and then shows the account's count", async () => {
    const t = setup({ tickets: 2 });
    t.c.openBlindBox();
    expect(t.c.state.showBlindBox).toBe(true);
    // Two tickets less the draw just opened; the account itself still holds 2.
    expect(drawCountShown(t.c.state.drawTimesOverride, t.auth.state.user)).toBe(1);
    t.c.blindBoxFailed();
    expect(t.toasts).toEqual(['error 抽奖失败，请重试']);
    expect(t.c.state.showBlindBox).toBe(false);
    // 1 shown plus 1 given back. The refresh has started but cannot finish before this synchronous
    // line, so the page's own count is still there.
    expect(t.c.state.drawTimesOverride).toBe(2);
    // Once the user has been read the override is cleared, and the account's count shows again.
    await vi.waitFor(() => expect(t.c.state.drawTimesOverride).toBeUndefined());
    expect(t.auth.refreshUserInfo).toHaveBeenCalled();
  });

  it('a reward shows the account\'s count once the user is read again; claiming says "领取成功"', async () => {
    const t = setup({ tickets: 1 });
    t.c.openBlindBox();
    // Swapped before the draw is reported, because the refresh hands back the user held at that
    // moment.
    t.setUser(new UserModel({ id: 1, lotteryTicketCount: 0 }));
    t.c.blindBoxDrawn();
    await vi.waitFor(() => expect(t.c.state.drawTimesOverride).toBeUndefined());
    t.c.claimBlindBox();
    expect(t.toasts).toEqual(['success 领取成功']);
    expect(t.c.state.showBlindBox).toBe(false);
  });

  it('without a draw left says "抽奖次数不足"', () => {
    const t = setup({ tickets: 0 });
    // The count is checked before any state changes, so the box stays closed.
    t.c.openBlindBox();
    expect(t.toasts).toEqual(['warning 抽奖次数不足']);
    expect(t.c.state.showBlindBox).toBe(false);
  });
});

it("another record resets the page's draw count; the same id keeps it", () => {
  const t = setup({ tickets: 3 });
  t.c.openBlindBox();
  t.c.showRecord(rec({ id: 5 }));
  // Three tickets less one opened draw. The same id returns early and leaves the state as it was;
  // id 6 below clears the count.
  expect(t.c.state.drawTimesOverride).toBe(2);
  t.c.showRecord(rec({ id: 6 }));
  expect(t.c.state.drawTimesOverride).toBeUndefined();
});
