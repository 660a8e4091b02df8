import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  admin,
  appNavigate,
  appTestHooks,
  chatTextsReceived,
  inApp,
  openSignedIn,
  pageErrors,
  requestCount,
  SEEDED_MOBILE,
  setAccount,
  shots,
  storedUser,
  topRoute,
} from './harness';

// The six-line divination: question, unlock, six throws, the reading, follow-ups and the history.
appTestHooks();
/**
 * Takes the picture at once, without the settling wait of `shot`; castSix needs that to catch the
 * coins mid-throw.
 */
const still = shots('heart_answer');
/** A screenshot once fades and slide-ins have settled. */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(450);
  await still(page, name);
};

const chat = '[data-testid="main-tab-panel-0"]';
/**
 * Prefix for elements inside the top route. Ids such as `ha-back` appear in more than one view,
 * and a locator that matches two elements makes a click throw.
 */
const top = '[data-route-top="true"]';
const tid = (id: string) => `[data-testid="${id}"]`;

const liuyao = (body: Record<string, unknown>) => admin('/liuyao', { mobile: SEEDED_MOBILE, ...body });
const stored = () => storedUser<{ diamondBalance: number }>();
/**
 * Fails the next request for `path` once; the one after it goes through. The HTTP status stays 200
 * and the error sits in the body's code, so the browser logs no failed resource and the checks for
 * an empty `errors` still hold.
 */
const failing = (path: string) =>
  admin('/fail', { path, count: 1, status: 200, body: { code: 500, message: '服务繁忙', data: null } });

async function toast(page: Page, text: string): Promise<void> {
  await page.waitForSelector(`${tid('toast')}:has-text("${text}")`);
}

/**
 * Goes in through the chat tab's entry, as a user would, and returns once the page body is drawn,
 * not merely its route. The returned `errors` array keeps filling afterwards, so checking it at
 * the end of a test covers the whole run.
 */
async function openQuestionPage(): Promise<{ page: Page; errors: string[] }> {
  const app = await openSignedIn();
  await app.page.waitForSelector(`${chat} [data-label="明心问事"]`, { timeout: 15_000 });
  await app.page.locator(`${chat} [data-label="明心问事"]`).click();
  await topRoute(app.page, '/heart_answer');
  await app.page.waitForSelector(`${top} ${tid('ha-question-page')}`);
  return app;
}

/**
 * One button serves all stages of the roll page, and its label tells which stage is on. The
 * locator is looked up again at each use, so it can be polled for the next label.
 */
const primary = (page: Page) => page.locator(tid('ha-roll-primary'));

/** Taps through the six throws; gives the values read from the coins (backs + 6). */
async function castSix(page: Page): Promise<number[]> {
  // The same label stands before the first throw and after the sixth. Waiting for it here, then
  // for the counter at 6, makes sure the loop's first tap is a throw.
  await expect.poll(() => primary(page).innerText()).toBe('准备好了');
  await primary(page).click();
  await expect.poll(() => primary(page).innerText()).toBe('投掷 · 6');
  const values: number[] = [];
  for (let i = 0; i < 6; i++) {
    await primary(page).click();
    // The coins may be counted only once the button says the throw is under way; before that they
    // could still show the previous result.
    await expect.poll(() => primary(page).innerText()).toBe('摇卦中...');
    // Elements marked `heads` are what is added to 6: two of them give 8, an even value, which
    // figureOf turns into a 0.
    const backs = await page.locator(`${tid('ha-stage-2')} [data-face="heads"]`).count();
    values.push(6 + backs);
    // Only the third throw is pictured, half a second in. The unsettled `still` is used so that no
    // further wait eats into the animation.
    if (i === 2) {
      await page.waitForTimeout(500);
      await still(page, 'casting_throw');
    }
    // The label counts the throws left: after the first (i = 0) it reads 5, after the fifth (i =
    // 4) it reads 1, and after the sixth it is the ready label. The timeout is raised because a
    // throw has to finish its animation first.
    await expect
      .poll(() => primary(page).innerText(), { timeout: 4000 })
      .toBe(i < 5 ? `投掷 · ${5 - i}` : '准备好了');
  }
  return values;
}

/** The lines of a column, top first, as 1 (yang) and 0 (yin). */
const linesOf = (page: Page, column: string) =>
  page
    .locator(`${tid(column)} [data-line]`)
    .evaluateAll((els) => els.map((el) => (el.getAttribute('data-line') === 'yang' ? '1' : '0')).join(''));

/**
 * Turns throw values into the form linesOf reads from the page. Odd is 1 and even is 0, and the
 * order is reversed because the first throw is the bottom line while the page lists the top line
 * first. For example 7, 8, 9, 6, 7, 8 gives 101010, reversed to 010101.
 */
const figureOf = (values: number[]) =>
  values
    .map((v) => (v % 2 === 1 ? '1' : '0'))
    .reverse()
    .join('');

describe('casting a hexagram', () => {
  it('buys a card, casts six throws, reads the hexagram and goes back to the question', async () => {
    const { page, errors } = await openQuestionPage();
    await expect.poll(() => page.locator(`${top} :text("明心 · 问事")`).count()).toBe(1);
    // A question of spaces alone counts as empty, so the start button stays disabled until the
    // sample fills the field.
    await page.locator(tid('ha-question-input')).fill('   ');
    expect(await page.locator(tid('ha-start')).getAttribute('aria-disabled')).toBe('true');
    await page.locator(tid('ha-sample')).first().click();
    expect(await page.locator(tid('ha-question-input')).inputValue()).toBe(
      '我适合走稳定路线还是冒险创业路线？',
    );
    await shot(page, 'question');

    await page.locator(tid('ha-start')).click();
    await expect.poll(() => page.locator(tid('ha-unlock-primary')).innerText()).toBe('购买单次卡（30 钻石）');
    await shot(page, 'unlock_sheet');
    await page.locator(tid('ha-unlock-primary')).click();
    await page.waitForSelector(tid('ha-buy-confirm'));
    await shot(page, 'buy_confirm');
    await page.locator(tid('ha-buy-ok')).click();
    await toast(page, '明心问事单次卡购买成功');
    // The balance left once the 30 diamonds are paid. It is compared again after the reading,
    // which must cost nothing more.
    expect((await stored()).diamondBalance).toBe(90);
    await page.waitForSelector(`${top} ${tid('ha-roll-page')}`);
    await shot(page, 'breathing');

    const values = await castSix(page);
    // The drawn lines must agree with the coins counted during the throws, here and again on the
    // completed figure.
    expect(await linesOf(page, 'ha-cast-lines')).toBe(figureOf(values));
    await shot(page, 'casting_done');
    await primary(page).click();
    await expect.poll(() => primary(page).innerText()).toBe('卦象解读');
    expect(await linesOf(page, 'ha-complete-lines')).toBe(figureOf(values));
    await shot(page, 'complete');

    // A failed reading, then a double tap that sends one request.
    await failing('/api/llm/liuyao/interpret');
    await primary(page).click();
    await toast(page, '解卦失败，请稍后重试');
    await admin('/delay', { path: '/api/llm/liuyao/interpret', ms: 600 });
    // The 600 ms delay keeps the first tap's request in flight when the second tap lands, so a
    // page that did not guard against it would send another.
    await primary(page).dblclick();
    await page.waitForSelector(`${top} ${tid('ha-result-body')}`, { timeout: 10_000 });
    // One request is the failed reading and one is the double tap; a third would mean both taps
    // got through.
    expect(await requestCount('/api/llm/liuyao/interpret')).toBe(2);
    expect((await stored()).diamondBalance).toBe(90);

    const mini = await page
      .locator(`${top} ${tid('ha-result-body')} ${tid('hexagram-mini')}`)
      .getAttribute('data-lines');
    const card = await page
      .locator(`${top} ${tid('ha-result-block')} ${tid('hexagram-mini')}`)
      .getAttribute('data-lines');
    // The result page draws the figure in two places, and both must carry the lines that were
    // cast.
    expect([mini, card]).toEqual([figureOf(values), figureOf(values)]);
    // The moment of casting varies from run to run, so only the shape is checked: date and time,
    // then a second date in full-width brackets.
    expect(await page.locator(tid('ha-result-time')).innerText()).toMatch(
      /^\d{4} 年 \d{1,2} 月 \d{1,2} 日 \d{2}:\d{2}（.+年 .+月 .+日）$/,
    );
    expect(await page.locator(tid('ha-result-question')).innerText()).toBe(
      '我适合走稳定路线还是冒险创业路线？',
    );
    await shot(page, 'result');
    await page.locator(`${tid('ha-result-interpretation')}`).scrollIntoViewIfNeeded();
    await shot(page, 'result_reading');

    await page.locator(tid('ha-result-block')).click();
    await page.waitForSelector(tid('ha-preview'));
    await shot(page, 'preview');
    await page.locator(tid('ha-preview')).click();

    // Going back from the result skips the throwing page and lands on the question, which is still
    // filled in.
    await page.locator(`${top} ${tid('ha-back')}`).click();
    await topRoute(page, '/heart_answer');
    expect(await page.locator(tid('ha-question-input')).inputValue()).toBe(
      '我适合走稳定路线还是冒险创业路线？',
    );
    expect(errors).toEqual([]);
  });

  it('uses a held card, sends a short balance to the recharge page and reopens after the membership centre', async () => {
    // The account starts with one card, no membership and no diamonds. This is set before signing
    // in, so the app meets it from its first request.
    await liuyao({ ticketAmount: 1 });
    await setAccount({ vipInfo: null, diamondBalance: 0 });
    const { page, errors } = await openQuestionPage();
    await page.locator(tid('ha-question-input')).fill('下半年运势如何？');
    await page.locator(tid('ha-start')).click();
    await expect
      .poll(() => page.locator(tid('ha-unlock-primary')).innerText())
      .toBe('明心问事单次卡 · 1张可用');
    // Membership bought in the centre: back on the question page the sheet opens again by itself,
    // with the card the membership brought and no membership button.
    await admin('/vip', { settle: 'paid' });
    await page.locator(tid('ha-unlock-vip')).click();
    await topRoute(page, '/payment/vip_center');
    await page.locator(tid('vip-plan-card')).nth(2).click();
    await page.locator(tid('vip-pay')).click();
    await page.locator(tid('vip-confirm-go')).click();
    await page.locator(tid('vip-pay-alipay')).click();
    await toast(page, '会员开通成功');
    await page.locator(tid('vip-back')).click();
    // The card held at the start is kept and the membership adds one: 1 + 1 = 2.
    await expect
      .poll(() => page.locator(tid('ha-unlock-primary')).innerText())
      .toBe('明心问事单次卡 · 2张可用');
    expect(await page.locator(tid('ha-unlock-vip')).count()).toBe(0);

    // The cards are taken away while the sheet is open, so it has to be closed and started again
    // before it offers a purchase instead.
    await liuyao({ ticketAmount: 0 });
    // The sheet swiped away: the question stays.
    await appNavigate(page, 'back');
    await topRoute(page, '/heart_answer');
    await page.locator(tid('ha-start')).click();
    await expect.poll(() => page.locator(tid('ha-unlock-primary')).innerText()).toBe('购买单次卡（30 钻石）');
    await page.locator(tid('ha-unlock-primary')).click();
    await page.locator(tid('ha-buy-ok')).click();
    await page.waitForSelector(`${tid('ha-shortfall')}:has-text("余额不足，无法购买")`);
    expect(await page.locator(tid('ha-shortfall-balance')).innerText()).toBe('0');
    await shot(page, 'shortfall');
    await page.locator(tid('ha-shortfall-recharge')).click();
    await topRoute(page, '/payment/recharge');
    expect(await requestCount('/api/llm/account/ticket/exchange')).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('past castings and follow-ups', () => {
  it('lists the history, opens a casting and sends a paid follow-up into the chat', async () => {
    const { page, errors } = await openQuestionPage();
    // Holds the casting's details back for 700 ms so that the loading text is on screen long
    // enough to be seen below.
    await admin('/delay', { path: '/api/llm/liuyao/info', ms: 700 });
    await page.locator(tid('ha-open-history')).click();
    await expect.poll(() => page.locator(tid('ha-history-row')).count()).toBe(2);
    await shot(page, 'history');
    await page.locator(tid('ha-history-row')).first().click();
    await page.waitForSelector(`${top} ${tid('ha-result-loading')}:has-text("正在解卦中...")`);
    await page.waitForSelector(`${top} ${tid('ha-result-body')}`);
    expect(await page.locator(tid('ha-history')).count()).toBe(0);
    // Kept for later: the chat message sent with the follow-up has to quote this same question.
    const question = await page.locator(tid('ha-result-question')).innerText();

    // The link down: nothing is spent.
    await page.locator(tid('ha-follow-up')).click();
    await page.waitForSelector(`${tid('ha-ask-title')}:has-text("还有 1 次追问机会")`);
    expect(await page.locator(tid('ha-ask-main')).innerText()).toBe('使用');
    await shot(page, 'ask_gate');
    await page.locator(tid('ha-ask-main')).click();
    await page.locator(tid('ha-follow-up-input')).fill('什么时候行动最好');
    await shot(page, 'follow_up_dialog');
    // Two refused handshakes: the socket is back after about 3 s.
    await admin('/chat/refuse', { count: 2 });
    await admin('/chat/drop', {});
    // Gives the page time to notice the dropped socket; a tap before that could still find it
    // apparently open.
    await page.waitForTimeout(300);
    await page.locator(tid('ha-follow-up-send')).click();
    await toast(page, '会话正在回复中，请稍后再试');
    // The socket is checked before the use is spent, so a follow-up that cannot be delivered costs
    // nothing.
    expect(await requestCount('/api/llm/liuyao/ask')).toBe(0);

    // Sent once the socket is up again.
    await expect
      .poll(
        async () => {
          // A send that went out leaves for the chat a moment later: no second tap then.
          const send = page.locator(`${top} ${tid('ha-follow-up-send')}`);
          // The dialog may vanish between the count and the click. That failed click is swallowed,
          // and the next round sees whether the main tabs are on top.
          if ((await send.count()) > 0) await send.click({ timeout: 2000 }).catch(() => undefined);
          return (await page.locator(`${top}[data-route="/main_tab"]`).count()) > 0;
        },
        { timeout: 20_000, interval: 1500 },
      )
      .toBe(true);
    // However many taps the loop needed, a single one spent the use; those made while the link was
    // down sent no request.
    expect(await requestCount('/api/llm/liuyao/ask')).toBe(1);
    const sent = (await chatTextsReceived()).filter((t) => t.startsWith('/六爻'));
    expect(sent).toHaveLength(1);
    // The message holds the question, the six line values from 6 to 9 in the scheme castSix uses,
    // the date and the follow-up text, in that order.
    expect(sent[0]).toMatch(
      new RegExp(`^/六爻 ${question} [6-9]{6} .+年 .+月 .+日 什么时候行动最好 请帮我解卦$`),
    );
    await page.waitForSelector(`${chat} :text("什么时候行动最好")`);
    // Its reply arrives in the conversation.
    await expect.poll(() => page.locator(`${chat} :text("loading...")`).count(), { timeout: 15_000 }).toBe(0);
    await shot(page, 'follow_up_sent');

    // No use left: the gate offers to buy one.
    await page.locator(`${chat} [data-label="明心问事"]`).click();
    await topRoute(page, '/heart_answer');
    await page.locator(tid('ha-open-history')).click();
    await page.locator(tid('ha-history-row')).first().click();
    await page.waitForSelector(`${top} ${tid('ha-result-body')}`);
    await page.locator(tid('ha-follow-up')).click();
    await page.waitForSelector(`${tid('ha-ask-title')}:has-text("追问次数已用完")`);
    // The follow-up just sent used up the only chance, so reopening a casting from the history now
    // shows a price instead of the use button.
    expect(await page.locator(tid('ha-ask-main')).innerText()).toBe('花费 20 钻石以追问');
    // The refused handshakes are the browser's own console lines.
    expect(errors.filter((e) => !e.includes('Error during WebSocket handshake'))).toEqual([]);
  });

  it('a result that failed gives "返回重试" room above the dimmed "追问"', async () => {
    const { page, errors } = await openQuestionPage();
    await page.locator(tid('ha-open-history')).click();
    await expect.poll(() => page.locator(tid('ha-history-row')).count()).toBe(2);
    await failing('/api/llm/liuyao/info');
    await page.locator(tid('ha-history-row')).first().click();
    await page.waitForSelector(`${top} ${tid('ha-result-error')}`);
    const retry = (await page.locator(`${top} ${tid('ha-result-retry')}`).boundingBox())!;
    const followUp = (await page.locator(`${top} ${tid('ha-follow-up')}`).boundingBox())!;
    // Measures from the bottom of the retry button to the top of the follow-up: with retry at y
    // 600 and 44 high, the follow-up must start at 668 or lower.
    expect(followUp.y - (retry.y + retry.height)).toBeGreaterThanOrEqual(24);
    await shot(page, 'result_error');
    expect(errors).toEqual([]);
  });

  // The first column is the test's title and the second picks how the spend request is disturbed.
  it.each([
    ['the page closed while the use is spent: the follow-up still reaches the chat', 'close'],
    ['the spend answer lost after the stand-in spent it: sent, not charged again', 'lost'],
  ])('%s', async (_name, how) => {
    const { page, errors } = await openQuestionPage();
    await page.locator(tid('ha-open-history')).click();
    await expect.poll(() => page.locator(tid('ha-history-row')).count()).toBe(2);
    await page.locator(tid('ha-history-row')).first().click();
    await page.waitForSelector(`${top} ${tid('ha-result-body')}`);
    await page.locator(tid('ha-follow-up')).click();
    await page.waitForSelector(`${tid('ha-ask-title')}:has-text("还有 1 次追问机会")`);
    await page.locator(tid('ha-ask-main')).click();
    await page.locator(tid('ha-follow-up-input')).fill('何时动身');
    // The delay leaves the spend unanswered for 1.5 s, so going back 300 ms after the tap closes
    // the page in the middle of it. The other case loses the answer instead.
    if (how === 'close') await admin('/delay', { path: '/api/llm/liuyao/ask', ms: 1500 });
    else await admin('/drop', { path: '/api/llm/liuyao/ask' });
    await page.locator(tid('ha-follow-up-send')).click();
    if (how === 'close') {
      await page.waitForTimeout(300);
      await appNavigate(page, 'back');
    }
    await expect
      .poll(async () => (await chatTextsReceived()).filter((t) => t.endsWith('何时动身 请帮我解卦')).length, {
        timeout: 20_000,
      })
      .toBe(1);
    // In both cases the spend is requested once: a missing answer must not lead to a second
    // request, which could charge again.
    expect(await requestCount('/api/llm/liuyao/ask')).toBe(1);
    // The poll above stops at the first match, so this extra second gives a late duplicate message
    // time to arrive before the count is repeated.
    await page.waitForTimeout(1000);
    expect((await chatTextsReceived()).filter((t) => t.endsWith('何时动身 请帮我解卦'))).toHaveLength(1);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('shows an empty and a failed history, and a dimmed follow-up without a robot', async () => {
    await liuyao({ records: 0 });
    const { page, errors } = await openSignedIn('/');
    await page.waitForSelector(`${chat}`, { timeout: 15_000 });
    // As onboarding opens it: the first and only route.
    await inApp(
      page,
      `const m = await import('/src/common/utils/global_context.ts');
       void m.GlobalContext.instance.navigator.pushNamedAndRemoveAll('/heart_answer');`,
    );
    await topRoute(page, '/heart_answer');
    await page.locator(tid('ha-open-history')).click();
    await page.waitForSelector(':text("暂无求卦记录")');
    await shot(page, 'history_empty');
    // Scoped to the history because the question page has a back button with the same id.
    await page.locator(`${tid('ha-history')} ${tid('ha-back')}`).click();

    // Opening the history again asks the server again, which is why a failure set now is seen
    // although an empty list was loaded before.
    await failing('/api/llm/liuyao/records');
    await page.locator(tid('ha-open-history')).click();
    await page.waitForSelector(':text("记录加载失败，请稍后重试")');
    await page.locator(tid('ha-history-back')).click();
    expect(await page.locator(tid('ha-history')).count()).toBe(0);

    await liuyao({ records: 1, coinsImage: 'empty' });
    await page.locator(tid('ha-open-history')).click();
    await page.locator(tid('ha-history-row')).first().click();
    await page.waitForSelector(`${top} ${tid('ha-result-body')}`);
    // No coins picture: the built-in one.
    expect(
      await page.locator(`${tid('ha-result-block')} ${tid('gua-coins-image')}`).getAttribute('src'),
    ).toMatch(/demo_coins_image\.png$/);
    // The button is dimmed but still takes taps: the next one brings up a toast, and no check for
    // remaining uses is requested.
    expect(await page.locator(tid('ha-follow-up')).evaluate((el) => getComputedStyle(el).opacity)).toBe(
      '0.4',
    );
    await page.locator(tid('ha-follow-up')).click();
    await toast(page, '追问功能即将开放，敬请期待');
    expect(await requestCount('/api/llm/liuyao/checkAsk')).toBe(0);

    // Back to the question page, then, with nothing below it, to the main tabs alone.
    await page.locator(`${top} ${tid('ha-back')}`).click();
    await topRoute(page, '/heart_answer');
    await page.locator(`${top} ${tid('ha-back')}`).click();
    await topRoute(page, '/main_tab');
    // Counts every route in the document, not just the top one, so a question page left beneath
    // the main tabs would be noticed.
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
