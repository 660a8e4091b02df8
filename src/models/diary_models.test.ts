/*
 * Pins down what the diary records accept and what they refuse. Missing or null fields must take
 * their defaults, while one value of the wrong JSON type, even deep in a list, must fail the whole
 * read. The last case writes a record back out.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../common/utils/json_reader';
import {
  DiaryRecordItemModel,
  DiaryRecordListModel,
  DiaryReportDetailModel,
  DiarySummaryModel,
} from './diary_models';

describe('diary models', () => {
  it('a record without type is a note, without readFlag 0; decimals are truncated', () => {
    const r = DiaryRecordItemModel.fromJson({ id: 3, content: '晴', createTime: 1710000000123.9 });
    // The type comes from the field's own default of 1, not from the content, and 1710000000123.9
    // loses its fraction.
    expect(r).toMatchObject({ id: 3, content: '晴', createTime: 1710000000123, type: 1, readFlag: 0 });
    expect(r.isReport).toBe(false);
    expect(r.copyWith({ readFlag: 1 })).toMatchObject({ id: 3, readFlag: 1, type: 1, content: '晴' });
  });

  it('a page without its list reads empty, keeping the total', () => {
    // `size` is read from its own key and never counted from the list, so it is 0 here because the
    // key is missing, while `total` stays 40.
    expect(DiaryRecordListModel.fromJson({ list: null, total: 40 })).toMatchObject({
      list: [],
      size: 0,
      total: 40,
    });
  });

  it('the index reads its topics; a report without key words or body has none', () => {
    const s = DiarySummaryModel.fromJson({ summaryCount: 2, tags: [{ id: 1, title: '心情' }] });
    expect(s.tags.map((t) => t.title)).toEqual(['心情']);
    expect(s.summaryNeedRecordCount).toBe(0);
    const d = DiaryReportDetailModel.fromJson({ id: 5, keywords: null });
    expect(d).toMatchObject({ id: 5, keywords: [], content: '', readFlag: 0 });
  });

  it.each<[string, () => unknown]>([
    ['an id sent as text', () => DiaryRecordItemModel.fromJson({ id: '3' })],
    ['a list item that is no object', () => DiaryRecordListModel.fromJson({ list: [1] })],
    ['a list that is an object', () => DiaryRecordListModel.fromJson({ list: {} })],
    ['a key word that is no text', () => DiaryReportDetailModel.fromJson({ keywords: [1] })],
    ['a tag title that is a number', () => DiarySummaryModel.fromJson({ tags: [{ title: 2 }] })],
  ])('fails the whole read on %s', (_name, read) => {
    // Each row passes a function, so the error is thrown inside `expect` and not while the table
    // is being built.
    expect(read).toThrow(JsonReadError);
  });

  it('toJson writes every field under its key', () => {
    const json = DiaryReportDetailModel.fromJson({ id: 1, title: 't', keywords: ['a'] }).toJson();
    // Fields absent from the input are written with their defaults, so the output has more keys
    // than the input had.
    expect(json).toEqual({ id: 1, title: 't', subtitle: '', content: '', keywords: ['a'], readFlag: 0 });
  });
});
