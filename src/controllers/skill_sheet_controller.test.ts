/*
 * Checks that a paid tap sends its request once and that a lost answer is settled by asking the
 * server again. A fake server holds the real balance and unlock flag, while the deps read a
 * separate copy, the balance on screen. Tests load the sheet, tap `primary()`, open the confirm
 * gate where a dialog is expected, then compare the calls, the recorded closes and the error
 * toasts. The load has to come first, because an empty sheet has nothing to use or exchange.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CloverProductModel,
  DiamondCloverExchangeResultModel,
  SkillAvailableModel,
  SkillItemModel,
  UserSkillItemModel,
  UserSkillItemPageModel,
} from '../models/payment_models';
import { SkillPaymentResults } from './skill_payment_sheet';
import { SkillSheetController, type SkillSheetDeps } from './skill_sheet_controller';

/**
 * At a price of 60, the default 100 clovers are enough and 10 are not; 10 plus the 66 bought gives
 * 76, enough for one exchange.
 */
const ITEM = new SkillItemModel({ id: 2, title: '', days: 7, price: 60, sortNo: 1 });
/**
 * Status 0 keeps the card through the sheet's filter, so loading with it preselects card 9 and
 * `primary()` spends it instead of exchanging.
 */
const CARD = new UserSkillItemModel({ id: 9, skillItemId: 2, status: 0, expireTime: '' });

/** A gate the test opens by hand: a dialog still on screen, a request still on its way. */
function gate<T>() {
  // The promise executor runs synchronously, so `open` is set before it is returned.
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

/** The server as the sheet sees it: balances, whether skills are unlocked, and what each call answers. */
function rig(o: { clovers?: number; cards?: readonly UserSkillItemModel[]; answer?: boolean | null } = {}) {
  const server = { clovers: o.clovers ?? 100, unlocked: false };
  // Kept apart from `server.clovers` so the two can drift; `refreshUser` and `writeBalances` bring
  // them level again.
  let shownClovers = server.clovers;
  // null: the server did it but the answer never came.
  const answer = o.answer === undefined ? true : o.answer;
  // With `answer` null the change is made but the caller still gets false, as the controller would
  // see a lost reply. With `answer` false, `act` is not run and nothing changes.
  const act = () => {
    server.clovers -= ITEM.price;
    server.unlocked = true;
    return answer === true;
  };
  const store = {
    getSkillItems: vi.fn(async () => [ITEM]),
    getUserSkillItems: vi.fn(async () => new UserSkillItemPageModel({ list: [...(o.cards ?? [])] })),
    spendCard: vi.fn(async () => (answer === false ? false : act())),
    exchangeSkillItem: vi.fn(async () => (answer === false ? false : act())),
    exchangeDiamondToClover: vi.fn(async () => {
      server.clovers += 66;
      return new DiamondCloverExchangeResultModel({ diamondBalance: 0, cloverBalance: server.clovers });
    }),
    getSkillAvailable: vi.fn(async () => new SkillAvailableModel({ canUseSkill: server.unlocked })),
  };
  const confirm = gate<boolean>();
  const closed: unknown[] = [];
  const errors: string[] = [];
  const deps: SkillSheetDeps = {
    store,
    cloverBalance: () => shownClovers,
    isMember: () => false,
    refreshUser: vi.fn(async () => {
      shownClovers = server.clovers;
    }),
    writeBalances: (a) => (shownClovers = a.cloverBalance),
    confirmExchange: vi.fn(() => confirm.promise),
    shortfall: vi.fn(async (_n, _t, buy: (p: CloverProductModel) => Promise<void>) =>
      buy(new CloverProductModel({ id: 30, price: 6, totalAmount: 66 })),
    ),
    openVip: vi.fn(async () => undefined),
    openHistory: vi.fn(),
    shown: () => closed.length === 0,
    close: (r) => closed.push(r ?? null),
    toastError: (m) => errors.push(m),
    toastSuccess: vi.fn(),
  };
  const sheet = new SkillSheetController(deps);
  return { sheet, deps, store, server, confirm, closed, errors, shown: () => shownClovers };
}

describe('a paid tap on the skill sheet happens once', () => {
  it.each([
    ['the exchange: two taps before the dialog is drawn', [] as UserSkillItemModel[], 'exchangeSkillItem'],
    ['the card use', [CARD], 'spendCard'],
  ] as const)('%s send one request', async (_name, cards, call) => {
    const r = rig({ cards });
    await r.sheet.load();
    const first = r.sheet.primary();
    // No await lies between the taps: the first runs as far as `setBusy(true)` before it yields,
    // so the second returns at once.
    const second = r.sheet.primary();
    expect(r.sheet.state.busy).toBe(true);
    r.confirm.open(true);
    await Promise.all([first, second]);
    expect(r.deps.confirmExchange).toHaveBeenCalledTimes(cards.length === 0 ? 1 : 0);
    expect(r.store[call]).toHaveBeenCalledTimes(1);
    expect(r.closed).toHaveLength(1);
  });

  it('"查看全部" and the membership banner wait while a paid request runs', async () => {
    const r = rig();
    await r.sheet.load();
    const tap = r.sheet.primary();
    r.sheet.openHistory();
    await r.sheet.openVip();
    expect(r.deps.openHistory).not.toHaveBeenCalled();
    expect(r.deps.openVip).not.toHaveBeenCalled();
    r.confirm.open(true);
    await tap;
    expect(r.closed).toEqual([SkillPaymentResults.exchanged]);
  });
});

describe('an answer that never came is checked against the server', () => {
  it.each([
    [
      'exchange, done but unanswered: closes with its result',
      [] as UserSkillItemModel[],
      null,
      SkillPaymentResults.exchanged,
      [],
    ],
    ['exchange refused: the failure, the balance re-read', [], false, undefined, ['兑换失败，请重试']],
    [
      'use, done but unanswered: closes with its result',
      [CARD],
      null,
      SkillPaymentResults.usedPendingItem,
      [],
    ],
    ['use refused: the failure', [CARD], false, undefined, ['使用失败，请重试']],
  ] as const)('%s', async (_name, cards, answer, result, errors) => {
    const r = rig({ cards, answer });
    await r.sheet.load();
    const tap = r.sheet.primary();
    r.confirm.open(true);
    await tap;
    expect(r.closed).toEqual(result ? [result] : []);
    expect(r.errors).toEqual(errors);
    // A done exchange leaves 100 - 60 = 40 on both sides; a refusal leaves 100.
    expect(r.shown()).toBe(r.server.clovers);
    expect(r.sheet.state.busy).toBe(false);
  });

  it('clovers short: the shortfall buys, and a lost exchange answer is not bought again', async () => {
    const r = rig({ clovers: 10, answer: null });
    await r.sheet.load();
    // The gate stays shut, since the shortfall path skips `confirmExchange`. The exchange takes 76
    // down to 16 and answers false, then `getSkillAvailable` reports skills unlocked, which counts
    // as exchanged.
    await r.sheet.primary();
    expect(r.store.exchangeDiamondToClover).toHaveBeenCalledTimes(1);
    expect(r.store.exchangeSkillItem).toHaveBeenCalledTimes(1);
    expect(r.closed).toEqual([SkillPaymentResults.exchanged]);
  });

  it('a stale balance on screen is re-read before it is compared with the price', async () => {
    const r = rig({ clovers: 100 });
    // Set after the rig copied 100 to the screen. `load()` does not refresh the user, so
    // `primary()` is the first to see the drop.
    r.server.clovers = 10;
    await r.sheet.load();
    await r.sheet.primary();
    expect(r.deps.confirmExchange).not.toHaveBeenCalled();
    expect(r.deps.shortfall).toHaveBeenCalledTimes(1);
  });
});
