// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ToastUtil } from '../../../common/utils/toast_util';
import { SkillItemModel, UserSkillItemModel, UserSkillItemPageModel } from '../../../models/payment_models';
import { PaymentService } from '../../../services/payment_service';
import { deferred, mountPaymentPage, pullToRefresh, tap, toastShown } from '../testing/payment_page_harness';
import { SkillFreeCardHistoryPage } from './skill_free_card_history_page';

/**
 * Cards belong to entry 1 by default, whose blank title and 7 days give the fallback name.
 */
const card = (id: number, status: number, expireTime: string, skillItemId = 1) =>
  new UserSkillItemModel({ id, status, expireTime, skillItemId });
const page = (...cards: UserSkillItemModel[]) => new UserSkillItemPageModel({ list: cards });

/**
 * The spies set below look these variables up at call time, so a case can change an answer after
 * the spies are in place.
 */
let readCards: Mock<(status: number) => Promise<UserSkillItemPageModel | null>>;
let readCatalogue: Mock<() => Promise<SkillItemModel[]>>;
beforeEach(() => {
  // Status 0 answers three cards out of expiry order; another status answers one card that carries
  // the status asked for.
  readCards = vi.fn(async (status: number) =>
    status === 0
      ? page(card(5, 0, '2025-03-01 10:00:00'), card(3, 0, ''), card(9, 0, '2025-01-01 10:00:00', 2))
      : page(card(7, status, '2025-02-01T08:00:00')),
  );
  readCatalogue = vi.fn(async () => [
    new SkillItemModel({ id: 1, title: '', days: 7 }),
    new SkillItemModel({ id: 2, title: 'Skills 1天体验卡', days: 1 }),
  ]);
  vi.spyOn(PaymentService, 'getUserSkillItems').mockImplementation((s) => readCards(s));
  vi.spyOn(PaymentService, 'getSkillItems').mockImplementation(() => readCatalogue());
});
// The toast store lives outside the rendered tree, so unmounting does not clear it, and a toast
// left behind would be read by the next case.
afterEach(() => {
  cleanup();
  ToastUtil.dismiss();
});

/**
 * No user is signed in, since the cards come from the mocked service and not from the account.
 */
const open = () =>
  mountPaymentPage(
    '/payment/skill_free_card_history',
    () => <SkillFreeCardHistoryPage initialTab="pending" />,
    { user: null },
  );
const shows = () => screen.getByTestId('free-card-content').dataset.content;
const ids = () => screen.queryAllByTestId('free-card').map((c) => c.dataset.id);
/**
 * Lists the status of each card read in call order, which shows both how often and for which tab
 * the page asked.
 */
const statusesAsked = () => readCards.mock.calls.map(([s]) => s);

describe('SkillFreeCardHistoryPage', () => {
  it('opens on "待使用" sorted by expiry; each tab loads once, the catalogue once, a pull reloads', async () => {
    await open();
    expect(screen.getByText('Skills 免费使用权益')).toBeTruthy();
    // Card 9 expires in January and 5 in March; 3 has no expiry and goes last. The titles below
    // follow the same order, 9 being the one card of entry 2.
    expect(ids()).toEqual(['9', '5', '3']);
    expect(screen.getAllByTestId('free-card-title').map((t) => t.textContent)).toEqual([
      'Skills 1天体验卡',
      'Skills 7天免费使用',
      'Skills 7天免费使用',
    ]);
    expect(screen.getAllByTestId('free-card-expiry')[2].textContent).toBe('兑换有效期至 --');
    await tap('free-card-tab-used');
    await tap('free-card-tab-pending');
    // A second tap on the tab already shown must not load either.
    await tap('free-card-tab-pending');
    expect(statusesAsked()).toEqual([0, 1]);
    expect(readCatalogue).toHaveBeenCalledTimes(1);
    pullToRefresh('free-card-pull');
    // The pull is not awaited, so the third read has to be waited for. It asks for status 0 alone,
    // the tab on screen.
    await vi.waitFor(() => expect(statusesAsked()).toEqual([0, 1, 0]));
  });

  it.each<['used' | 'expired', string]>([
    ['used', '已使用'],
    ['expired', '已过期'],
  ])('a card on "%s" is drawn at half opacity with the chip %s', async (tab, chip) => {
    await open();
    await tap(`free-card-tab-${tab}`);
    // getByTestId throws unless exactly one card is there, so this also checks that the three
    // waiting cards are gone.
    const shown = screen.getByTestId('free-card');
    expect(shown.style.opacity).toBe('0.5');
    expect(screen.getByTestId('free-card-chip').textContent).toBe(chip);
    expect(screen.getByTestId('free-card-expiry').textContent).toBe('兑换有效期至 2025.02.01 08:00');
  });

  it('a failed read toasts and shows "暂无记录"; switching back does not retry, a pull does', async () => {
    // Fails just the first read; later ones fall back to the default answer, which lets the pull
    // at the end succeed.
    readCards.mockResolvedValueOnce(null);
    await open();
    expect(toastShown()).toBe('error: 获取记录失败');
    expect(shows()).toBe('empty');
    expect(screen.getByText('暂无记录')).toBeTruthy();
    await tap('free-card-tab-used');
    await tap('free-card-tab-pending');
    // Coming back to the failed tab adds no second 0: a failed load counts as done until a pull.
    expect(statusesAsked()).toEqual([0, 1]);
    pullToRefresh('free-card-pull');
    await vi.waitFor(() => expect(ids()).toEqual(['9', '5', '3']));
  });

  it('a failed catalogue read names every card "Skills 免费使用"', async () => {
    // With an empty catalogue none of the three waiting cards finds its entry, so all fall back to
    // the general title.
    readCatalogue.mockResolvedValue([]);
    await open();
    expect(screen.getAllByTestId('free-card-title').map((t) => t.textContent)).toEqual(
      Array(3).fill('Skills 免费使用'),
    );
  });

  it("one tab's answer does not end another's spinner", async () => {
    const pendingTab = deferred<UserSkillItemPageModel | null>();
    const usedTab = deferred<UserSkillItemPageModel | null>();
    // The answers are handed out in call order: the first read is the waiting tab's, the second
    // the used tab's.
    readCards.mockReturnValueOnce(pendingTab.promise).mockReturnValueOnce(usedTab.promise);
    await open();
    expect(shows()).toBe('loading');
    await tap('free-card-tab-used');
    // The waiting tab's answer arrives while the used tab is on screen, whose own read is still
    // open.
    await pendingTab.resolve(page(card(1, 0, '')));
    expect(shows()).toBe('loading');
    await usedTab.resolve(page(card(2, 1, '')));
    expect(ids()).toEqual(['2']);
    await tap('free-card-tab-pending');
    // The late answer was kept for its own tab and shows without another read.
    expect(ids()).toEqual(['1']);
  });
});
