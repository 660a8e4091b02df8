// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../../common/routers/app_navigator';
import { NavigatorContext } from '../../../../common/routers/navigator_view';
import { FileDownloadUtil } from '../../../../common/utils/media/file_download_util';
import {
  AttachmentModel,
  ChatDailyReportItemModel,
  ChatMessageModel,
  ChatTarotCardModel,
  ChatTarotCardsModel,
  ProductModel,
} from '../../../../models/chat_models';
import { AttachmentCard, AttachmentsBlock } from './attachment_cards';
import { DailyReportMessage } from './daily_report_message';
import { ProductCard, SystemProductMessage } from './product_cards';
import { TarotCardsMessage } from './tarot_cards_message';

// Unmounts what the last test rendered. The queries go through screen, which looks over the whole
// document body, so leftovers of an earlier render would be found too; that is also why tests that
// render twice call cleanup in between.
afterEach(cleanup);

/**
 * Renders the element under a real AppNavigator whose route factory builds pages that draw
 * nothing. Both push methods are replaced by spies that resolve to undefined, so a tap is recorded
 * as a call and no route opens. The spies are returned for the test to check.
 */
function withNavigator(ui: ReactNode) {
  const nav = new AppNavigator((settings) => ({ settings, kind: 'page', build: () => null }));
  const pushNamed = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
  const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
  render(<NavigatorContext.Provider value={nav}>{ui}</NavigatorContext.Provider>);
  return { pushNamed, push };
}

describe('product card', () => {
  // The third column is the full argument list expected of pushNamed; null means the tap must not
  // reach it at all.
  it.each<[string, string, unknown[] | null]>([
    [
      'a web address opens in the web view, titled with the name',
      'https://shop.x/p/1',
      ['/webview', { url: 'https://shop.x/p/1', title: '手串' }],
    ],
    ['no address: the tap does nothing', '', null],
    // The web view carries the script bridge: a script address must never open there.
    ['a script address does nothing', 'javascript:alert(1)', null],
    ['a file address does nothing', 'file:///etc/passwd', null],
  ])('%s', (_name, url, call) => {
    const { pushNamed } = withNavigator(
      <ProductCard product={new ProductModel({ name: '手串', url, price: '1' })} />,
    );
    fireEvent.click(screen.getByTestId('product-card'));
    if (call) expect(pushNamed).toHaveBeenCalledWith(...call);
    else expect(pushNamed).not.toHaveBeenCalled();
  });

  it('shows at most two selling points and a grey square without a picture', () => {
    // Three selling points go in and two chips come out, in the order given. The empty price is
    // drawn as dashes after the currency sign rather than as a bare sign.
    withNavigator(
      <ProductCard product={new ProductModel({ name: 'n', price: '', sellingPoint: ['a', 'b', 'c'] })} />,
    );
    expect(screen.getAllByTestId('product-chip').map((c) => c.textContent)).toEqual(['a', 'b']);
    expect(screen.getByTestId('product-price').textContent).toBe('¥--');
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('a message without text shows the products alone; one of another type shows its text alone', () => {
    // The same product list serves both renders, so the content type and the text are what make
    // the difference: type 6 draws the carousel, type 1 leaves it out although products are
    // present.
    const products = [new ProductModel({ name: 'n' })];
    withNavigator(
      <SystemProductMessage message={new ChatMessageModel({ contentType: 6, products })} sideInset={16} />,
    );
    expect(screen.queryByTestId('product-markdown')).toBeNull();
    // With no text above it the carousel must not keep the gap that would part the two.
    expect(screen.getByTestId('product-carousel').style.marginTop).toBe('0px');
    cleanup();
    withNavigator(
      <SystemProductMessage
        message={new ChatMessageModel({ contentType: 1, message: '看看', products })}
        sideInset={16}
      />,
    );
    expect(screen.queryByTestId('product-carousel')).toBeNull();
  });
});

describe('attachment cards', () => {
  it('keeps only files with an address: pictures and voice are drawn elsewhere', () => {
    // Types 3 and 2 drop out although they have addresses, and the third entry drops out because
    // its address is empty. The last entry alone passes both conditions.
    const list = [
      new AttachmentModel({ type: 3, src: 'https://x/a.png' }),
      new AttachmentModel({ type: 2, src: 'https://x/a.wav' }),
      new AttachmentModel({ type: 5, src: '' }),
      new AttachmentModel({ type: 5, src: 'https://x/a.pdf', name: 'a.pdf' }),
    ];
    withNavigator(<AttachmentsBlock attachments={list} sideInset={16} />);
    expect(screen.getAllByTestId('attachment-card')).toHaveLength(1);
    cleanup();
    // The slice removes the one entry that passes. The block must then render nothing, not an
    // empty wrapper that would still take up space in the column.
    const { container } = render(<AttachmentsBlock attachments={list.slice(0, 3)} sideInset={16} />);
    expect(container.innerHTML).toBe('');
  });

  it.each<[string, string, string, unknown[] | null]>([
    ['a named file downloads under its name', 'a.pdf', 'https://x/a.pdf', ['a.pdf', 'https://x/a.pdf']],
    [
      'an unnamed file under attachment_ and the tap time',
      '',
      'https://x/b',
      ['attachment_1700000000000', 'https://x/b'],
    ],
    ['a script address is not fetched', 'a', 'javascript:alert(1)', null],
  ])('%s', (_name, name, src, call) => {
    // A fixed clock makes the fallback name predictable: attachment_ followed by 1700000000000.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const download = vi.spyOn(FileDownloadUtil, 'downloadAndShare').mockResolvedValue(true);
    render(<AttachmentCard attachment={new AttachmentModel({ type: 5, name, src })} />);
    // The label on the card and the download name differ for an unnamed file: the card shows a
    // fixed text, while the download gets the generated name.
    expect(screen.getByTestId('attachment-card').textContent).toContain(name === '' ? '未命名文件' : name);
    fireEvent.click(screen.getByTestId('attachment-card'));
    if (call) expect(download).toHaveBeenCalledWith(...call);
    else expect(download).not.toHaveBeenCalled();
  });
});

describe('daily report strip', () => {
  it.each<[string, ChatDailyReportItemModel[], unknown[] | null]>([
    [
      'a report opens with its id',
      [new ChatDailyReportItemModel({ id: 88, type: 1 })],
      ['/chat/lucky_report', { id: 88 }],
    ],
    ['no report: the arrow does nothing', [], null],
    ['an id of 0 does nothing', [new ChatDailyReportItemModel({ id: 0, type: 1 })], null],
  ])('%s', (_name, dailyReports, call) => {
    const { pushNamed } = withNavigator(
      <DailyReportMessage message={new ChatMessageModel({ contentType: 7, dailyReports })} sideInset={16} />,
    );
    // The headline is tapped first and must leave the navigator alone. The arrow is tapped second,
    // so a call seen after it can come from nowhere else.
    fireEvent.click(screen.getByTestId('daily-report-headline'));
    expect(pushNamed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('daily-report-open'));
    if (call) expect(pushNamed).toHaveBeenCalledWith(...call);
    else expect(pushNamed).not.toHaveBeenCalled();
  });
});

describe('tarot card', () => {
  // One card for a layout of three slots. The trailing space in the orientation is deliberate
  // input: the card must still count as reversed.
  const spread = new ChatTarotCardsModel({
    cards: [new ChatTarotCardModel({ imageUrl: 'https://x/1.png', orientation: 'REVERSED ' })],
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with preview %s a tap on the spread opens %d preview', (enablePreview, opened) => {
    // This test watches push, not pushNamed, since the preview opens as a route object without a
    // name.
    const { push } = withNavigator(
      <TarotCardsMessage
        message={new ChatMessageModel({ contentType: 11, tarotCards: spread })}
        enablePreview={enablePreview}
      />,
    );
    // Slots without a card still render and count as upright, which gives one true followed by two
    // false.
    expect(screen.getAllByTestId('tarot-slot').map((s) => s.dataset.reversed)).toEqual([
      'true',
      'false',
      'false',
    ]);
    fireEvent.click(screen.getAllByTestId('tarot-slot')[0]);
    expect(push).toHaveBeenCalledTimes(opened);
  });

  it('a failed reading shows its text and the failure line', () => {
    withNavigator(
      <TarotCardsMessage
        message={new ChatMessageModel({ contentType: 11, message: '解读', status: 'failure' })}
        enablePreview
      />,
    );
    // The message carries no cards at all, so each of the three slots falls back to its
    // placeholder while the failure line is still drawn.
    expect(screen.getByTestId('reply-failure').textContent).toContain('消息生成失败');
    expect(screen.getAllByTestId('tarot-card-placeholder')).toHaveLength(3);
  });
});
