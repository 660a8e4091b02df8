/**
 * The diary's records: notes and insight reports, a page of them, the diary
 * index and one report in full. Readers are strict: a wrong JSON type fails
 * the whole read.
 */
import { int, jsonRecord, list, text, textList } from './json_record';

/** A report record's `readFlag`: ready and unread, being written, failed; any other value: read. */
export const DiaryReadFlag = Object.freeze({ unread: 0, generating: 2, failed: 3 });

export const DIARY_NOTE = 1;
export const DIARY_REPORT = 2;

/** One diary record: a note (type 1) or an insight report (type 2, its title in `content`). */
export class DiaryRecordItemModel extends jsonRecord(
  {
    /** Unique across notes and reports; a report record's id is the report's id. */
    id: int(),
    content: text(),
    /** Epoch milliseconds. */
    createTime: int(),
    type: int({ init: DIARY_NOTE }),
    readFlag: int(),
  },
  { what: 'diary record' },
) {
  get isReport(): boolean {
    return this.type === DIARY_REPORT;
  }

  get isGenerating(): boolean {
    return this.isReport && this.readFlag === DiaryReadFlag.generating;
  }

  copyWith(changes: { readFlag?: number }): DiaryRecordItemModel {
    return new DiaryRecordItemModel({ ...this, ...changes });
  }
}

/** One page of records, in the server's order. */
export class DiaryRecordListModel extends jsonRecord({
  list: list(DiaryRecordItemModel),
  size: int(),
  total: int(),
}) {}

/** A suggested topic for the next note. */
export class DiaryTagModel extends jsonRecord({
  id: int(),
  title: text(),
}) {}

/** The diary index: reports received, notes needed and written since the last one, topics. */
export class DiarySummaryModel extends jsonRecord({
  summaryCount: int(),
  summaryNeedRecordCount: int(),
  tags: list(DiaryTagModel),
  unsummaryRecordCount: int(),
  unreadSummaryRecordCount: int(),
}) {}

/** One insight report in full; `content` is Markdown. */
export class DiaryReportDetailModel extends jsonRecord({
  id: int(),
  title: text(),
  subtitle: text(),
  content: text(),
  keywords: textList(),
  readFlag: int(),
}) {}
