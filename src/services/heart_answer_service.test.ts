/*
 * These tests check HeartAnswerService through a faked fetch: what its reads make of good and
 * malformed answers, and the exact requests it sends. The last group needs no fetch and checks the
 * key order and round trip of the models' toJson. The read tables separate null, meaning failure,
 * from values that are merely empty or partly undefined.
 */
import { describe, expect, it } from 'vitest';
import { fakeServiceFetch } from './testing/fake_service_fetch';
import { LiuyaoInterpretDataModel, LiuyaoRecordDetailModel } from '../models/heart_answer_models';
import { HeartAnswerService } from './heart_answer_service';

const fetched = fakeServiceFetch({ logPrefix: 'HeartAnswerService' });
const { requests, lines } = fetched;

const ok = (data: unknown) => ({ code: 0, message: 'success', data });
/**
 * The overrides are spread last, so a given key replaces its default, and undefined replaces it
 * too: this is how a case takes liuqinNajia away.
 */
const gua = (f: Record<string, unknown> = {}) => ({
  name: '贲',
  fullName: '山火贲',
  trigrams: '艮上离下',
  upper: '艮',
  lower: '离',
  index: '22',
  liuqinNajia: ['官鬼 寅木'],
  ...f,
});

describe('HeartAnswerService reads', () => {
  // The wanted triple is ticket amount, product id and product price; a plain null means that the
  // whole call failed.
  it.each<[string, unknown, unknown]>([
    ['a card holding with its product', ok({ ticketAmount: 2.9, product: { id: 9, price: 30 } }), [2, 9, 30]],
    ['a holding without product', ok({ ticketAmount: 1 }), [1, undefined, undefined]],
    ['a holding with a null product', ok({ ticketAmount: 0, product: null }), [0, undefined, undefined]],
    ['a failed envelope', { code: 500, message: 'boom', data: null }, null],
    ['a success without data', ok(null), null],
    ['data that is not an object', ok([1]), null],
    ['a count of the wrong type', ok({ ticketAmount: '1' }), null],
  ])('getLiuyaoTicket: %s', async (_, body, want) => {
    fetched.answer = body;
    const got = await HeartAnswerService.getLiuyaoTicket();
    // The && lets a null result through unchanged, so a failed call cannot pass for a holding
    // whose product fields are undefined.
    expect(got && [got.ticketAmount, got.product?.id, got.product?.price]).toEqual(want);
  });

  // This operation lets run convert a success without data, so null data becomes an empty list
  // while a failed envelope stays null. Elements that are not objects are filtered out before
  // reading, but an object with a bad id still fails the whole list.
  it.each<[string, unknown, unknown]>([
    [
      'objects kept, other elements skipped',
      ok([{ id: 1 }, 'x', null, { id: 2, question: '问', castTime: '2026-03-05 09:07:00' }]),
      [
        [1, '', ''],
        [2, '问', '2026-03-05 09:07:00'],
      ],
    ],
    ['an object answer is an empty list', ok({ list: [{ id: 1 }] }), []],
    ['a success without data is an empty list', ok(null), []],
    ['a failed envelope is null', { code: 401001, message: 'no' }, null],
    ['a row that does not read is null', ok([{ id: 'one' }]), null],
  ])('getLiuyaoRecords: %s', async (_, body, want) => {
    fetched.answer = body;
    const got = await HeartAnswerService.getLiuyaoRecords();
    expect(got && got.map((r) => [r.id, r.question, r.castTime])).toEqual(want);
    expect(requests[0].url.pathname).toBe('/api/llm/liuyao/records');
    // Query values are compared as text: the numbers 1 and 100 arrive as "1" and "100".
    expect(Object.fromEntries(requests[0].url.searchParams)).toEqual({ page: '1', size: '100' });
  });

  it.each<[string, Record<string, unknown>, string[] | null]>([
    ['a full answer', { benGua: gua(), bianGua: gua({ name: '无妄' }), dongYaoCount: 3 }, ['官鬼 寅木']],
    ['a hexagram without liuqinNajia reads as empty lines', { benGua: gua({ liuqinNajia: undefined }) }, []],
    [
      'a number among the liuqinNajia lines fails the whole answer',
      { benGua: gua({ liuqinNajia: [1] }) },
      null,
    ],
    ['an index sent as a number fails', { benGua: gua({ index: 22 }) }, null],
  ])('interpretLiuyao: %s', async (_, data, lines) => {
    // The case's fields come last and would override the shared ones.
    fetched.answer = ok({ castDateGz: '丙午年', interpretation: '## 山火贲', coinsImage: '', ...data });
    const got = await HeartAnswerService.interpretLiuyao('789667', '问题');
    // Here lines is the table's column, hiding the debug lines of the outer scope. A failed call
    // maps to null, while an answer without benGua would give undefined and so not match.
    expect(got ? got.benGua?.liuqinNajia : null).toEqual(lines);
  });

  it('names the operation in its debug line when the envelope fails', async () => {
    fetched.answer = { code: 500, message: 'boom' };
    expect(await HeartAnswerService.getLiuyaoRecordInfo(5)).toBeNull();
    // An unsuccessful envelope takes the "response format error" branch; a thrown error would be
    // logged with "failed:" and its text.
    expect(lines).toEqual(['HeartAnswerService: getLiuyaoRecordInfo response format error']);
    expect(requests[0].url.searchParams.get('id')).toBe('5');
  });
});

describe('HeartAnswerService requests', () => {
  // Bodies are compared as raw text, which fixes key order and number types as well as values:
  // question precedes coins although the method takes coins first. A POST without bodyData carries
  // the text "null", a GET no body at all.
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    [
      'the interpretation sends exactly question then coins, untrimmed',
      () => HeartAnswerService.interpretLiuyao(' 789667', ' 问 '),
      'POST',
      '/api/llm/liuyao/interpret',
      '{"question":" 问 ","coins":" 789667"}',
    ],
    [
      'the purchase sends one integer key',
      () => HeartAnswerService.exchangeTicket(7),
      'POST',
      '/api/llm/account/ticket/exchange',
      '{"productId":7}',
    ],
    [
      'the follow-up spend sends no body',
      () => HeartAnswerService.consumeLiuyaoAsk(),
      'POST',
      '/api/llm/liuyao/ask',
      'null',
    ],
    [
      'the allowance query',
      () => HeartAnswerService.getLiuyaoAskInfo(),
      'GET',
      '/api/llm/liuyao/checkAsk',
      undefined,
    ],
    [
      'the card query',
      () => HeartAnswerService.getLiuyaoTicket(),
      'GET',
      '/api/llm/liuyao/ticket',
      undefined,
    ],
  ])('%s', async (_, call, method, path, body) => {
    // Only the request matters here. run catches a failed read, so the empty object cannot make
    // the call reject, whatever the model requires.
    fetched.answer = ok({});
    await call();
    expect(requests.map((r) => [r.method, r.url.pathname, r.body])).toEqual([[method, path, body]]);
  });
});

describe('interpretation writers', () => {
  it('write the hexagrams first, then the other keys in table order, leaving absent ones out', () => {
    // bianGua is given last yet written first. benGua was not given and is left out, while
    // dongYaoCount, interpretation and readingDetail are written although they were not given
    // either.
    const data = LiuyaoInterpretDataModel.fromJson({ coinsImage: 'x', castDateGz: 'g', bianGua: gua() });
    expect(Object.keys(data.toJson())).toEqual([
      'bianGua',
      'dongYaoCount',
      'castDateGz',
      'interpretation',
      'readingDetail',
      'coinsImage',
    ]);
    const detail = LiuyaoRecordDetailModel.fromJson({ benGua: gua(), coins: '777777' });
    expect(Object.keys(detail.toJson()).slice(-3)).toEqual(['question', 'coins', 'castTime']);
    // Reading the written form back must give an equal model, so toJson may not lose or rename a
    // field that fromJson reads.
    expect(LiuyaoRecordDetailModel.fromJson(detail.toJson())).toEqual(detail);
  });
});
