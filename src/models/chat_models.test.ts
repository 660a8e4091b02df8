/*
 * Pins down how chat messages, their attached content, daily reports, robots and socket messages
 * are read from JSON and written back. Most tables pair a raw answer with the value read from it,
 * or with a marker that reading must throw. The recurring rule is that missing or null fields take
 * defaults while wrong types fail, and the tests single out the fields that are more lenient.
 * Round-trip tests then check that what toJson writes is accepted again by fromJson without loss.
 */
import { describe, expect, it } from 'vitest';
import {
  AttachmentModel,
  BotDetailModel,
  ChatAstroChartModel,
  ChatBotModel,
  ChatDailyReportItemModel,
  ChatDailyReportModel,
  ChatMessageModel,
  ChatTarotCardModel,
  ProductModel,
  resolveTtsVoiceId,
  WsMessage,
} from './chat_models';
import type { JsonObject } from '../common/utils/json_reader';

describe('ChatMessageModel', () => {
  // The JSON key "type" is held as contentType, and its default is 1, not 0. The spread and chart
  // stay undefined instead of becoming empty models, so their absence can still be told later.
  it('reads {} as an empty robot text reply', () => {
    const m = ChatMessageModel.fromJson({});
    expect(m).toMatchObject({
      message: '',
      timestamp: 0,
      uuidNo: '',
      messageType: 'reply',
      resetFlag: 0,
      status: '',
      contentType: 1,
      emotion: '',
      selfLikeFlag: 0,
      attachments: [],
      products: [],
      dailyReports: [],
      isStreaming: false,
    });
    expect(m.tarotCards).toBeUndefined();
    expect(m.astroChart).toBeUndefined();
    expect(m.isUser).toBe(false);
  });

  // A null in the last column means the read succeeds with contentType 11; any other value is a
  // pattern the error text must match. The nested rows show that one bad field inside a product,
  // card or attachment fails the whole message.
  it.each<[string, JsonObject, string | null]>([
    ['a decimal type is truncated', { type: 11.9 }, null],
    ['a text type fails', { type: '11' }, 'type'],
    ['a number message fails', { message: 5 }, 'message'],
    ['an attachment that is not an object fails', { attachments: ['x'] }, 'attachments'],
    ['tarotCards that is not an object fails', { tarotCards: [] }, 'tarotCards'],
    ['a wrong type inside a product fails the message', { products: [{ sellingPoint: ['a', 1] }] }, 'list'],
    ['a numeric tarot card id fails the message', { tarotCards: { cards: [{ id: 7 }] } }, 'id'],
    ['a text duration inside an attachment fails', { attachments: [{ duration: '3' }] }, 'duration'],
  ])('%s', (_name, json, error) => {
    if (error === null) expect(ChatMessageModel.fromJson(json).contentType).toBe(11);
    else expect(() => ChatMessageModel.fromJson(json)).toThrow(new RegExp(error));
  });

  // The "has" predicates need real content, while the "is" predicates accept either that content
  // or the matching type. Type 11 without a spread is therefore a tarot message with no cards, and
  // a type 1 message with one card is a tarot message too. A blank chart url does not count as
  // content.
  it.each<[string, JsonObject, { tarot: boolean; isTarot: boolean; chart: boolean; isChart: boolean }]>([
    [
      'empty spread, type 1',
      { type: 1, tarotCards: { cards: [] } },
      { tarot: false, isTarot: false, chart: false, isChart: false },
    ],
    [
      'one card, type 1',
      { type: 1, tarotCards: { cards: [{ id: '1' }] } },
      { tarot: true, isTarot: true, chart: false, isChart: false },
    ],
    ['type 11 without spread', { type: 11 }, { tarot: false, isTarot: true, chart: false, isChart: false }],
    ['type 12 without chart', { type: 12 }, { tarot: false, isTarot: false, chart: false, isChart: true }],
    [
      'blank chart url, empty lists',
      { astroChart: { chart_image_url: '  ' } },
      { tarot: false, isTarot: false, chart: false, isChart: false },
    ],
    [
      'one sign row',
      { astroChart: { signs: [{ type: 'sun' }] } },
      { tarot: false, isTarot: false, chart: true, isChart: true },
    ],
  ])('predicates: %s', (_name, json, want) => {
    const m = ChatMessageModel.fromJson(json);
    expect({
      tarot: m.hasTarotCards,
      isTarot: m.isTarotCardsMessage,
      chart: m.hasAstroChart,
      isChart: m.isAstroChartMessage,
    }).toEqual(want);
  });

  it('writes its keys in order, the spread and chart last and only when present', () => {
    // isStreaming and skillKeySnapshot are set here on purpose: neither may appear among the
    // written keys, as they are local state. Comparing key arrays also fixes the order.
    const plain = new ChatMessageModel({ message: 'hi', isStreaming: true, skillKeySnapshot: 'taluo' });
    expect(Object.keys(plain.toJson())).toEqual([
      'message',
      'timestamp',
      'uuidNo',
      'messageType',
      'resetFlag',
      'status',
      'type',
      'emotion',
      'selfLikeFlag',
      'attachments',
      'products',
      'dailyReports',
    ]);
    // Presence decides what is written, not content: an empty spread and an empty chart are kept,
    // although the predicates above treat them as having nothing to show.
    const rich = ChatMessageModel.fromJson({ tarotCards: { cards: [] }, astroChart: {} });
    expect(Object.keys(rich.toJson()).slice(-2)).toEqual(['tarotCards', 'astroChart']);
  });

  it('round-trips a full message through toJson and fromJson', () => {
    const json = {
      message: '**你好**',
      timestamp: 1700000000000,
      uuidNo: 'r1',
      messageType: 'reply',
      resetFlag: 1,
      status: 'done',
      type: 7,
      emotion: 'happy',
      selfLikeFlag: -1,
      attachments: [
        { uuidNo: 'a', name: 'x.pdf', type: 5, typeCode: 'pdf', src: 'u', status: 0, duration: 0, size: 9 },
      ],
      products: [{ code: 'p', name: 'n', price: '9.9', url: 'u', sellingPoint: ['a'], imageUrl: 'i' }],
      dailyReports: [
        { id: 3, title: 't', type: 1, reportValues: { id: 3, luckyColor: { colorName: '红' } } },
      ],
      tarotCards: {
        card_back: 'b',
        card_back_thumb: 'bt',
        cards: [{ id: '1', orientation: '逆位' }],
        spread: 's',
      },
      astroChart: {
        name: 'n',
        signs: [{ type: 'sun', label: '太阳', sign: '白羊', keyword: 'k' }],
        fortunes: [{ key: 'k', label: 'l', content: 'c' }],
      },
    };
    // The first pass fills in defaults the input leaves out, such as colorDesc and colorCode, so
    // the result is compared with a second pass and not with the input itself.
    const once = ChatMessageModel.fromJson(json).toJson();
    expect(ChatMessageModel.fromJson(once).toJson()).toEqual(once);
    expect(once.dailyReports).toEqual([
      {
        id: 3,
        title: 't',
        type: 1,
        reportValues: expect.objectContaining({
          id: 3,
          luckyColor: { colorName: '红', colorDesc: '', colorCode: '' },
        }),
      },
    ]);
  });

  // Passing skillKeySnapshot as undefined clears it, while leaving the key out keeps 'taluo'. A
  // check on the value alone could not separate the two cases, so copyWith has to look at whether
  // the key was passed.
  it('copyWith keeps what is not passed and tells a left-out skill key from a cleared one', () => {
    const m = new ChatMessageModel({
      message: 'x',
      contentType: 11,
      attachments: [new AttachmentModel({ type: 3 })],
      isStreaming: true,
      skillKeySnapshot: 'taluo',
    });
    const failed = m.copyWith({ status: 'failure', isStreaming: false });
    expect(failed).toMatchObject({ message: 'x', contentType: 11, status: 'failure', isStreaming: false });
    expect(failed.attachments).toHaveLength(1);
    expect(failed.skillKeySnapshot).toBe('taluo');
    expect(m.copyWith({ skillKeySnapshot: undefined }).skillKeySnapshot).toBeUndefined();
  });
});

describe('content models', () => {
  // Both conditions are needed: type 5 and a non-empty src. Type 5 with an empty src is no file
  // card, nor is type 3 with a src.
  it.each<[JsonObject, boolean]>([
    [{}, false],
    [{ type: 5, src: '' }, false],
    [{ type: 5, src: 'x' }, true],
    [{ type: 3, src: 'x' }, false],
  ])('attachment %j is a file card: %s', (json, fileCard) => {
    expect(AttachmentModel.fromJson(json).isFileCard).toBe(fileCard);
  });

  // A price is text, so the number 99 is refused and not converted.
  it('reads a product and fails on a non-text selling point', () => {
    expect(ProductModel.fromJson({ price: '99.5', sellingPoint: ['a', 'b'] }).sellingPoint).toEqual([
      'a',
      'b',
    ]);
    expect(() => ProductModel.fromJson({ sellingPoint: ['a', 1] })).toThrow();
    expect(() => ProductModel.fromJson({ price: 99 })).toThrow();
  });

  // Matching ignores surrounding spaces and letter case, and accepts two English spellings besides
  // the Chinese word. Anything else, including empty text, counts as upright.
  it.each([
    [' Reversed ', true],
    ['reverse', true],
    ['逆位', true],
    ['upright', false],
    ['', false],
  ])('tarot orientation %j reversed: %s', (orientation, reversed) => {
    expect(new ChatTarotCardModel({ orientation }).isReversed).toBe(reversed);
  });

  // The first name that is not blank wins, in the order name, user_name, nick_name, and is
  // returned trimmed. Three blank names give the fixed fallback text.
  it.each<[JsonObject, string]>([
    [{ name: '   ', user_name: '  小雨 ', nick_name: 'n' }, '小雨'],
    [{ name: '', user_name: '', nick_name: ' 阿星' }, '阿星'],
    [{ name: ' ', user_name: ' ', nick_name: ' ' }, '你的星盘'],
  ])('chart display name of %j is %j', (json, name) => {
    expect(ChatAstroChartModel.fromJson(json).displayName).toBe(name);
  });

  it('a daily report entry without type has type 1', () => {
    expect(ChatDailyReportItemModel.fromJson({}).type).toBe(1);
  });
});

describe('daily report models', () => {
  it('reads {} with defaults and no colour', () => {
    const r = ChatDailyReportModel.fromJson({});
    expect(r).toMatchObject({ id: 0, day: '', overallScore: 0, todayLoginLotteryFreeUsed: false });
    expect(r.luckyColor).toBeUndefined();
    // The key itself must be left out; toEqual would not notice a luckyColor key holding
    // undefined, so "in" is used.
    expect('luckyColor' in r.toJson()).toBe(false);
  });

  // A null score marks a row that must throw. A null luckyColor is accepted like a missing one, so
  // that row reads normally and gives the default score 0.
  it.each<[JsonObject, number | null]>([
    [{ overallScore: 87.6 }, 87],
    [{ overallScore: '87' }, null],
    [{ todayLoginLotteryFreeUsed: 1 }, null],
    [{ luckyColor: 'red' }, null],
    [{ luckyColor: null }, 0],
  ])('%j', (json, score) => {
    if (score === null) expect(() => ChatDailyReportModel.fromJson(json)).toThrow();
    else expect(ChatDailyReportModel.fromJson(json).overallScore).toBe(score);
  });

  it('round-trips', () => {
    const r = ChatDailyReportModel.fromJson({
      id: 9,
      day: '2026-12-21',
      title: '顺遂，贵人',
      overallScore: 88,
      luckyColor: { colorName: '黛蓝', colorDesc: '沉静', colorCode: '#2E4A62' },
      todayLoginLotteryFreeUsed: true,
    });
    expect(ChatDailyReportModel.fromJson(r.toJson())).toEqual(r);
  });
});

describe('robot models', () => {
  // Text, null and an empty voice id all fall back to '315'. A single space is kept as it is,
  // because the id is not trimmed before the check.
  it.each<[unknown, string]>([
    ['abc', '315'],
    [{ defaultVoice: '' }, '315'],
    [{ defaultVoice: '7' }, '7'],
    [{ defaultVoice: ' ' }, ' '],
    [null, '315'],
  ])('defaultVoice %j resolves to %j', (defaultVoice, id) => {
    expect(resolveTtsVoiceId(ChatBotModel.fromJson({ defaultVoice }))).toBe(id);
  });

  it('resolves "315" without a robot and fails on a wrongly typed voice field', () => {
    expect(resolveTtsVoiceId(null)).toBe('315');
    expect(() => ChatBotModel.fromJson({ defaultVoice: { needEmotion: 1 } })).toThrow();
  });

  // The two records treat the same keys differently. The detail record turns models into a list of
  // texts (2 becomes '2', null becomes '') and createdAt into text, while the bot record keeps
  // both as they came. For interfaceAddress the bot record converts a number and the detail record
  // refuses it.
  it('reads the lenient fields of both robot records', () => {
    const detail = BotDetailModel.fromJson({
      models: ['a', 2, null],
      tags: 'x',
      createdAt: 5,
      petWeight: 3.5,
    });
    expect(detail.models).toEqual(['a', '2', '']);
    expect(detail.tags).toEqual([]);
    expect(detail.createdAt).toBe('5');
    expect(detail.petWeight).toBe('3.5');
    expect(BotDetailModel.fromJson({ models: 'a' }).models).toEqual([]);
    const bot = ChatBotModel.fromJson({ models: 'a', createdAt: 5, interfaceAddress: 12 });
    expect(bot).toMatchObject({ models: 'a', createdAt: 5, interfaceAddress: '12' });
    expect(() => BotDetailModel.fromJson({ interfaceAddress: 12 })).toThrow();
  });

  it.each<[JsonObject, number | null]>([
    [{ id: 12.7 }, 12],
    [{ id: '12' }, null],
  ])('robot id %j', (json, id) => {
    if (id === null) expect(() => ChatBotModel.fromJson(json)).toThrow();
    else expect(ChatBotModel.fromJson(json).id).toBe(id);
  });

  // Reading the written form back must give an equal robot, including the nested voice object; a
  // robot without a voice writes no defaultVoice key.
  it('writes defaultVoice only when present and round-trips', () => {
    const bot = ChatBotModel.fromJson({
      id: 101,
      name: '林夏',
      defaultVoice: { defaultVoice: '7', needEmotion: true },
    });
    expect(ChatBotModel.fromJson(bot.toJson())).toEqual(bot);
    expect('defaultVoice' in new ChatBotModel().toJson()).toBe(false);
    const detail = BotDetailModel.fromJson({ id: 1, tags: ['温柔'], models: ['m'] });
    expect(BotDetailModel.fromJson(detail.toJson())).toEqual(detail);
  });
});

describe('WsMessage', () => {
  const read = (json: JsonObject) => WsMessage.fromJson(json);

  // When message is plain text there is no object to look fields up in, so the ids, status and
  // type read as undefined and attachments as an empty list, without throwing.
  it('a string message is a notice text and nothing else', () => {
    const m = read({ type: 'chat', message: '余额不足' });
    expect(m.chatText).toBe('余额不足');
    expect([m.messageUuidNo, m.messageStatus, m.chatType, m.attachments, m.tarotCards]).toEqual([
      undefined,
      undefined,
      undefined,
      [],
      undefined,
    ]);
  });

  // A type that is not text is turned into text, a missing one becomes '', and letter case is
  // preserved.
  it.each<[JsonObject, string]>([
    [{}, ''],
    [{ type: 3 }, '3'],
    [{ type: true }, 'true'],
    [{ type: 'Chat' }, 'Chat'],
  ])('type of %j is %j', (json, type) => {
    expect(read(json).type).toBe(type);
  });

  // batchUuidNo is preferred and trimmed; a blank one gives way to uuidNo, whose number 77 is
  // returned as text. With neither there is no id.
  it.each<[JsonObject, string | undefined]>([
    [{ message: { batchUuidNo: '  ', uuidNo: 77 } }, '77'],
    [{ message: { batchUuidNo: ' b1 ', uuidNo: 'r1' } }, 'b1'],
    [{ message: {} }, undefined],
  ])('reply id of %j is %j', (json, id) => {
    expect(read(json).realtimeMessageUuidNo).toBe(id);
  });

  // Numeric text is parsed here, whereas ChatMessageModel refuses a type given as text. Unreadable
  // values give undefined instead of an error.
  it.each<[unknown, number | undefined]>([
    ['12', 12],
    [6.0, 6],
    [6.7, 6],
    ['x', undefined],
    [null, undefined],
  ])('chatType %j reads %j', (chatType, want) => {
    expect(read({ message: { chatType } }).chatType).toBe(want);
  });

  it('decodes the structured content; a list key holding another value or a time that is not whole fails', () => {
    expect(read({ message: { tarotCards: '[]' } }).tarotCards).toBeUndefined();
    expect(read({ message: { tarotCards: { cards: [{ id: '3' }] } } }).tarotCards?.cards[0].id).toBe('3');
    expect(
      read({ message: { astroChart: { signs: [{ sign: '白羊' }] } } }).astroChart?.hasMeaningfulData,
    ).toBe(true);
    expect(read({ message: { attachments: null } }).attachments).toEqual([]);
    expect(read({ message: { products: [{ name: 'a' }] } }).products.map((p) => p.name)).toEqual(['a']);
    // The property is read inside the arrow, so an error raised on access is caught by the
    // expectation as well as one raised while reading the message.
    expect(() => read({ message: { attachments: 'a' } }).attachments).toThrow();
    expect(() => read({ message: { attachments: [1] } }).attachments).toThrow(/attachments item/);
    expect(() => read({ message: { products: {} } }).products).toThrow();
    expect(() => read({ message: { tarotCards: { cards: [{ id: 7 }] } } }).tarotCards).toThrow(/id/);
    // Unlike the counts and ids, which are truncated, a time with a fraction is refused, and so is
    // a time given as text.
    expect(() => read({ time: 1.5 })).toThrow();
    expect(() => read({ time: '1' })).toThrow();
    expect(read({ time: 1700000000000 }).time).toBe(1700000000000);
  });
});
