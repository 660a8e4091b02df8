import { debugLog } from '../common/utils/debug_log';
import { HttpUtil, type APIResponse } from '../common/utils/net/fetch_utils';
import { errorText } from '../common/utils/unknown_value';
import { asObject, JsonReadError } from '../common/utils/json_reader';
import {
  DiaryRecordItemModel,
  DiaryRecordListModel,
  DiaryReportDetailModel,
  DiarySummaryModel,
} from '../models/diary_models';

const BASE = '/api/llm/daily_record';
export const DIARY_PAGE_SIZE = 15;

/** "0": the controller checks whether a report is ready; "1": the user opens it, which marks it read. */
export type DiaryReadMark = '0' | '1';

/** The diary's endpoints. No operation throws or shows anything; callers decide. */
export class DiaryService {
  /**
   * A successful answer's data converted, or `failure`: an unsuccessful
   * answer quietly, a read that throws with a debug line naming the operation.
   */
  private static async run<R, F>(
    name: string,
    failure: F,
    call: () => Promise<APIResponse<unknown>>,
    convert: (data: unknown) => R,
  ): Promise<R | F> {
    try {
      const res = await call();
      if (!res.success) return failure;
      return convert(res.data);
    } catch (e) {
      debugLog(`DiaryService: ${name} error: ${errorText(e)}`);
      return failure;
    }
  }

  /**
   * One page, newest first: the first without an id, each further one after
   * the oldest record held. None when the request or its read fails, so a
   * lost page is never taken for the end of the diary.
   */
  static getDiaryRecords(lastRecordId?: number): Promise<DiaryRecordListModel | null> {
    const queryParams: Record<string, unknown> = { direction: 1, size: DIARY_PAGE_SIZE, type: 0 };
    if (lastRecordId !== undefined) queryParams.lastRecordId = lastRecordId;
    return this.run(
      'getDiaryRecords',
      null,
      () => HttpUtil.get(`${BASE}/list`, { queryParams }),
      (data) => DiaryRecordListModel.fromJson(asObject(data, 'data')),
    );
  }

  static getDiarySummary(): Promise<DiarySummaryModel | null> {
    return this.run(
      'getDiarySummary',
      null,
      () => HttpUtil.get(`${BASE}/index`),
      (data) => DiarySummaryModel.fromJson(asObject(data, 'data')),
    );
  }

  static getDiaryReportDetail(id: number, hasRead: DiaryReadMark): Promise<DiaryReportDetailModel | null> {
    return this.run(
      'getDiaryReportDetail',
      null,
      () => HttpUtil.get(`${BASE}/summary/info`, { queryParams: { id, hasRead } }),
      (data) => DiaryReportDetailModel.fromJson(asObject(data, 'data')),
    );
  }

  /** The records the save made: the note, and a report record when one is being written; empty on failure. */
  static saveUserDiary(content: string): Promise<DiaryRecordItemModel[]> {
    return this.run(
      'saveUserDiary',
      [] as DiaryRecordItemModel[],
      () => HttpUtil.post(`${BASE}/save`, { bodyData: { content } }),
      (data) => {
        if (!Array.isArray(data)) throw new JsonReadError('data: expected a list');
        return data.map((item) => DiaryRecordItemModel.fromJson(asObject(item, 'record')));
      },
    );
  }
}
