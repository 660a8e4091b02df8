/*
 * Checks the records page controller against fakes for its list, record, city and delete calls.
 * One helper builds the controller and collects the toasts and the opened records, and each test
 * then acts as the page would with taps, selections and confirmations. The cases follow a tap to
 * the opened record and its picture, and a delete to its effect on list, selection and panel.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  TourCityItemModel,
  TourRecordBaseModel,
  TourRecordListResponse,
  TourRecordModel,
} from '../../models/ai_travel_models';
import { AiTravelManageController } from './ai_travel_manage_controller';

/**
 * An option left out gets a working default, while an explicit null plays a failed read; hence the
 * comparisons with undefined instead of `??`.
 */
function setup(
  opts: { info?: TourRecordModel | null; cities?: TourCityItemModel[] | null; remove?: boolean } = {},
) {
  const toasts: string[] = [];
  const opened: Array<[number, string | undefined]> = [];
  const cities = vi.fn(async () => (opts.cities === undefined ? [] : opts.cities));
  const c = new AiTravelManageController(
    { state: {}, refreshUserInfo: async () => null, updateUserInfo: async () => true },
    {
      list: async () =>
        new TourRecordListResponse([1, 2].map((id) => new TourRecordBaseModel({ id, city: '京都' }))),
      info: async (id) =>
        opts.info === undefined ? TourRecordModel.fromJson({ id, city: '京都' }) : opts.info,
      cities,
      remove: async () => opts.remove ?? true,
      toast: { showSuccess: (m) => toasts.push(`success ${m}`), showError: (m) => toasts.push(`error ${m}`) },
      openRecord: async (r, picture) => {
        opened.push([r.id, picture]);
      },
    },
  );
  return { c, toasts, opened, cities };
}

describe('opening a record', () => {
  it('a tap while a photo is selected only clears the selection', async () => {
    const t = setup();
    await t.c.load();
    t.c.select(1);
    // With photo 1 selected, the tap on 2 returns before any record is read; the same tap opens
    // record 2 once the selection is gone.
    await t.c.openRecord(2);
    expect(t.c.state.selectedRecordId).toBeUndefined();
    expect(t.opened).toEqual([]);
    await t.c.openRecord(2);
    expect(t.opened.map(([id]) => id)).toEqual([2]);
  });

  it('a record that cannot be read says so and opens nothing', async () => {
    const t = setup({ info: null });
    await t.c.openRecord(1);
    expect(t.toasts).toEqual(['error 记录获取失败，请重试']);
    expect(t.c.state.fetchingRecord).toBe(false);
  });

  // `reads` counts city list requests over two openings: 0 when the record has its own picture, 1
  // when the list is kept, 2 when it came back null. The blank scenic picture counts as none, and
  // the padded city name still matches.
  it.each([
    {
      name: 'its own scenic picture',
      scenic: 'https://x/own.png',
      cities: [],
      picture: 'https://x/own.png',
      reads: 0,
    },
    {
      name: "the city list's picture for its city",
      scenic: ' ',
      cities: [new TourCityItemModel({ city: ' 京都 ', scenicSpotImage: 'https://x/kyoto.png' })],
      picture: 'https://x/kyoto.png',
      reads: 1,
    },
    { name: 'none when the city list fails', scenic: '', cities: null, picture: undefined, reads: 2 },
  ])('takes $name', async ({ scenic, cities, picture, reads }) => {
    const t = setup({
      info: TourRecordModel.fromJson({ id: 1, city: '京都', scenicSpotImage: scenic }),
      cities,
    });
    await t.c.openRecord(1);
    await t.c.openRecord(1);
    expect(t.opened).toEqual([
      [1, picture],
      [1, picture],
    ]);
    // A city list that came back is kept; a failed one is read again next time.
    expect(t.cities).toHaveBeenCalledTimes(reads);
  });
});

describe('deleting', () => {
  it.each([
    { ok: true, left: [2], toast: 'success 删除成功', selected: undefined },
    { ok: false, left: [1, 2], toast: 'error 删除失败，请重试', selected: 1 },
  ])('a delete that succeeds: $ok', async ({ ok, left, toast, selected }) => {
    const t = setup({ remove: ok });
    await t.c.load();
    t.c.select(1);
    t.c.askDelete();
    expect(t.c.state.pendingDeleteId).toBe(1);
    // The first call sets `deleting` before it awaits, so the second returns at once and a single
    // toast appears.
    await Promise.all([t.c.confirmDelete(), t.c.confirmDelete()]);
    expect(t.c.state.records.map((r) => r.id)).toEqual(left);
    expect(t.toasts).toEqual([toast]);
    expect(t.c.state.pendingDeleteId).toBeUndefined();
    // A failed delete closes the panel but keeps photo 1 selected, so its delete button stays
    // available.
    expect(t.c.state.selectedRecordId).toBe(selected);
  });

  it('cancel closes the panel and keeps the selection', async () => {
    const t = setup();
    // Selecting takes an id without looking it up, so the list need not be loaded here.
    t.c.select(2);
    t.c.askDelete();
    t.c.cancelDelete();
    expect([t.c.state.pendingDeleteId, t.c.state.selectedRecordId]).toEqual([undefined, 2]);
  });
});
