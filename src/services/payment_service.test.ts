import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../common/utils/debug_log';
import { LocalStorageUtil } from '../common/utils/local_storage_util';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { SkillAvailableModel, SkillItemModel, UserSkillItemModel } from '../models/payment_models';
import { PaymentService } from './payment_service';

let urls: URL[] = [];
let lines: string[] = [];
let answer: unknown;

beforeEach(() => {
  urls = [];
  lines = [];
  LocalStorageUtil.useStore(new MemoryKeyValueStore());
  setDebugSink((l) => {
    if (l.startsWith('PaymentService')) lines.push(l);
  });
  vi.stubGlobal('fetch', async (input: string) => {
    urls.push(new URL(input));
    return new Response(JSON.stringify(answer), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  setDebugSink(() => {});
});

const item = (id: number, f: Record<string, unknown> = {}) => ({
  id,
  title: `卡${id}`,
  days: 7,
  status: true,
  ...f,
});
const two = [item(1), item(2)];

describe('PaymentService.getSkillItems', () => {
  it.each<[string, unknown, number[], RegExp | null]>([
    ['a bare list', two, [1, 2], null],
    ['under "list"', { list: two }, [1, 2], null],
    ['under "records"', { records: two }, [1, 2], null],
    ['under "items"', { items: two }, [1, 2], null],
    ['under "data"', { data: two }, [1, 2], null],
    ['a null "list" is passed over', { list: null, items: two }, [1, 2], null],
    ['a "list" that is not a list ends the search', { list: {}, items: two }, [], null],
    ['data of no list shape', 'items', [], null],
    ['no data', null, [], /getSkillItems failed: success$/],
    ['an element that is not an object', [item(1), 3], [], /getSkillItems error: /],
    ['a status that is not a boolean', [item(1, { status: 1 })], [], /getSkillItems error: /],
  ])('%s', async (_name, data, ids, line) => {
    answer = { code: 0, message: 'success', data };
    const items = await PaymentService.getSkillItems();
    expect(urls[0].pathname).toBe('/api/llm/account/skill/items');
    expect(urls[0].search).toBe('');
    expect(items.map((i) => i.id)).toEqual(ids);
    if (line) expect(lines).toEqual([expect.stringMatching(line)]);
    else expect(lines).toEqual([]);
  });

  it('a refused answer gives an empty list and names the message', async () => {
    answer = { code: 500, message: '服务繁忙', data: two };
    expect(await PaymentService.getSkillItems()).toEqual([]);
    expect(lines).toEqual(['PaymentService: getSkillItems failed: 服务繁忙']);
  });
});

describe('PaymentService.getUserSkillItems', () => {
  const cards = [{ id: 1 }, { id: 2 }, { id: 3 }];
  it.each<[string, Record<string, unknown>, { total: number; page: number; size: number }]>([
    ['a bare list', { data: cards }, { total: 3, page: 1, size: 50 }],
    [
      'an object holding only "list" keeps the reader defaults',
      { data: { list: cards } },
      {
        total: 0,
        page: 1,
        size: 10,
      },
    ],
    [
      'a full page object',
      { data: { total: 9, page: 2, size: 3, list: cards } },
      { total: 9, page: 2, size: 3 },
    ],
    [
      'the envelope top-level total and size',
      { data: cards, total: 23, size: 5 },
      {
        total: 23,
        page: 1,
        size: 5,
      },
    ],
    [
      'records with their own counts',
      { data: { records: cards, total: 4, page: 3 } },
      {
        total: 4,
        page: 3,
        size: 50,
      },
    ],
  ])('%s', async (_name, envelope, want) => {
    answer = { code: 0, ...envelope };
    const page = await PaymentService.getUserSkillItems(0);
    expect(page).toMatchObject(want);
    expect(page?.list.map((c) => c.id)).toEqual([1, 2, 3]);
  });

  it('asks for page 1, size 50 and the status, in that order', async () => {
    answer = { code: 0, data: [] };
    await PaymentService.getUserSkillItems(2);
    expect(urls[0].pathname).toBe('/api/llm/account/skill/user_items');
    expect(urls[0].search).toBe('?page=1&size=50&status=2');
  });

  it.each<[string, unknown, RegExp]>([
    ['refused', { code: 40001, message: '未登录' }, /failed: 未登录/],
    ['a card whose deleteFlag is a number', { code: 0, data: [{ id: 1, deleteFlag: 0 }] }, /error: /],
  ])('%s gives none', async (_name, body, line) => {
    answer = body;
    expect(await PaymentService.getUserSkillItems(0)).toBeNull();
    expect(lines).toEqual([expect.stringMatching(line)]);
  });
});

describe('PaymentService.getSkillAvailable', () => {
  it('reads the summary; a nested item that is not an object is absent', async () => {
    answer = {
      code: 0,
      data: {
        canUseSkill: true,
        hasAvailableItem: false,
        skillExpireTime: 1700000000.9,
        usingItem: { itemId: 3, itemName: '七日卡' },
        availableItem: [],
      },
    };
    const a = await PaymentService.getSkillAvailable();
    expect(urls[0].pathname).toBe('/api/llm/account/skill/available');
    expect(a?.toJson()).toEqual({
      canUseSkill: true,
      activated: false,
      hasAvailableItem: false,
      availableItemCount: 0,
      skillExpireTime: 1700000000,
      usingItem: { itemId: 3, itemName: '七日卡' },
    });
  });

  it.each<[string, unknown, RegExp]>([
    ['data that is not an object', { code: 0, data: [1] }, /getSkillAvailable error: /],
    ['no data', { code: 0 }, /getSkillAvailable failed: null/],
    ['refused', { code: 500, message: 'x' }, /getSkillAvailable failed: x/],
  ])('%s gives none', async (_name, body, line) => {
    answer = body;
    expect(await PaymentService.getSkillAvailable()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(line)]);
  });
});

describe('skill models', () => {
  it.each<[string, () => unknown]>([
    ['a skill item whose status is 1', () => SkillItemModel.fromJson({ status: 1 })],
    ['a user card whose deleteFlag is 0', () => UserSkillItemModel.fromJson({ deleteFlag: 0 })],
    ['a summary whose canUseSkill is a text', () => SkillAvailableModel.fromJson({ canUseSkill: 'true' })],
  ])('%s fails to read', (_name, read) => {
    expect(read).toThrow();
  });

  it('truncates decimals and fills defaults', () => {
    expect(SkillItemModel.fromJson({ id: 7.9, days: -1.5 }).toJson()).toEqual({
      id: 7,
      title: '',
      days: -1,
      expireDays: 0,
      sortNo: 0,
      status: false,
      createTime: '',
      updateTime: '',
      deleteFlag: false,
      price: 0,
    });
  });
});
