/*
 * Sends the chat's requests through HttpUtil and converts the answers into models, catching every
 * failure on the way. Conversion errors are thrown inside each `try`, so they end in the same
 * `catch` as a failed request and leave an "error" line in the debug log. What a failure looks
 * like depends on the operation: null for single reads and history, false for changes, an empty
 * list for the list reads. Daily report reads add a third outcome, so that a report that does not
 * exist is not mistaken for a failed read.
 */
import { HttpUtil, type APIResponse } from '../common/utils/net/fetch_utils';
import { debugLog } from '../common/utils/debug_log';
import { errorText, isObject, kindOf } from '../common/utils/unknown_value';
import { asObject, JsonReadError } from '../common/utils/json_reader';
import {
  BotDetailModel,
  ChatBotModel,
  ChatDailyFortuneDayModel,
  ChatDailyReportModel,
  ChatMessageModel,
} from '../models/chat_models';

/** One page of history. */
export interface ChatHistoryResult {
  /**
   * In the order the server sent them; empty when the answer's data is not a list.
   */
  messages: ChatMessageModel[];
  /**
   * Can be true with no messages at all, so an empty page is not by itself the end of the history.
   */
  hasMore: boolean;
}

export const HISTORY_PAGE_SIZE = 10;
export const ROBOT_LIST_CATEGORY = 10000;

/** The server has no such daily report: an answer in itself, unlike a read that failed. */
export const NO_DAILY_REPORT = 'none';

/** A daily report read: the report, `NO_DAILY_REPORT`, or null when the read failed. */
export type DailyReportRead = ChatDailyReportModel | typeof NO_DAILY_REPORT | null;

/**
 * A refusal with a business code of the server's own is its answer that there
 * is no such report; an HTTP status in its place (a server error, a 404, a
 * lost connection) is a failed read.
 */
function refusedAsNoReport(res: APIResponse<unknown>, name: string): DailyReportRead {
  debugLog(`ChatService: ${name} failed: ${res.message}`);
  // A missing code counts as 0 and so as a failed read. Code 40004 gives `NO_DAILY_REPORT`, 404
  // gives null.
  return (res.statusCode ?? 0) >= 1000 ? NO_DAILY_REPORT : null;
}

/** The chat's backend API. No operation throws. */
export class ChatService {
  static async getRobotInfo(robotId: number): Promise<ChatBotModel | null> {
    try {
      const res = await HttpUtil.get('/api/llm/userRobot/zunaRobotInfo', { queryParams: { id: robotId } });
      // Logged before any check, so a refused answer leaves its code and data type behind too.
      debugLog(
        `ChatService.getRobotInfo: success=${res.success}, code=${res.statusCode}, data type=${kindOf(res.data ?? null)}`,
      );
      if (!res.success || res.data === undefined || res.data === null) {
        debugLog(`ChatService: getRobotInfo failed: ${res.message}`);
        return null;
      }
      // Data of the wrong shape throws here and becomes null in the `catch`.
      return ChatBotModel.fromJson(asObject(res.data, 'data'));
    } catch (e) {
      debugLog(`ChatService: getRobotInfo error: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Null means the read failed; a page without messages is a valid result, so callers should not
   * treat the two alike.
   */
  static async getHistoryMessages(robotId: number, pageIndex: number): Promise<ChatHistoryResult | null> {
    try {
      const res = await HttpUtil.post('/api/llm/userRobotChatRecord/getZunaChatRecordList', {
        bodyData: { robotId, pageIndex, limit: HISTORY_PAGE_SIZE },
      });
      if (!res.success) {
        debugLog(`ChatService: getHistoryMessages failed: ${res.message}`);
        return null;
      }
      // `hasMore` stands beside `data` in the envelope and so arrives in `extra`; one placed
      // inside `data` is ignored.
      const rawMore = res.extra?.hasMore;
      // Absent or null means there is no more. Any other value that is not a boolean fails the
      // page, so a 1 is neither taken for true nor dropped unnoticed.
      if (rawMore !== undefined && rawMore !== null && typeof rawMore !== 'boolean') {
        throw new JsonReadError('"hasMore": expected a boolean');
      }
      const data = res.data;
      // One item that does not convert throws and fails the whole page, so callers never get a
      // page with silent gaps.
      const messages = Array.isArray(data)
        ? data.map((item) => ChatMessageModel.fromJson(asObject(item, 'history item')))
        : [];
      return { messages, hasMore: rawMore === true };
    } catch (e) {
      debugLog(`ChatService: getHistoryMessages error: ${errorText(e)}`);
      return null;
    }
  }

  static async updateMessageSelfLikeFlag(uuidNo: string, selfLikeFlag: number): Promise<boolean> {
    const id = uuidNo.trim();
    // Checked before anything is sent: a blank id or a flag such as 2 gives false without a
    // request. 0 is a valid flag, so the test is for membership, not truthiness.
    if (id === '' || ![-1, 0, 1].includes(selfLikeFlag)) return false;
    try {
      const res = await HttpUtil.post('/api/llm/userRobotChatRecord/selfLikeFlag', {
        bodyData: { uuidNo: id, selfLikeFlag },
      });
      // The server must confirm with the boolean true; a success carrying the text "true" gives
      // false.
      return res.success && res.data === true;
    } catch (e) {
      debugLog(`ChatService: updateMessageSelfLikeFlag error: ${errorText(e)}`);
      return false;
    }
  }

  static async resetChat(robotId: number): Promise<boolean> {
    try {
      const res = await HttpUtil.post('/api/llm/userRobotChatRecord/reset', { bodyData: { robotId } });
      // Unlike the like flag, success alone is enough here: the answer's data may be null.
      return res.success;
    } catch (e) {
      debugLog(`ChatService: resetChat error: ${errorText(e)}`);
      return false;
    }
  }

  static async removeChat(robotId: number): Promise<boolean> {
    try {
      const res = await HttpUtil.post('/api/llm/userRobotChatRecord/remove', { bodyData: { robotId } });
      return res.success;
    } catch (e) {
      debugLog(`ChatService: removeChat error: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * An empty list stands for a failure as well as for a category without robots; only the debug
   * log tells them apart.
   */
  static async getRobotListByCategory(): Promise<BotDetailModel[]> {
    try {
      const res = await HttpUtil.get('/api/llm/robotListByCategory', {
        queryParams: { category: ROBOT_LIST_CATEGORY },
      });
      if (!res.success || res.data === undefined || res.data === null) {
        debugLog(`ChatService: getRobotListByCategory failed: ${res.message}`);
        return [];
      }
      // Thrown so that a wrong type is logged as an error by the `catch` below, apart from the
      // missing data handled above.
      if (!Array.isArray(res.data)) throw new JsonReadError('data: expected a list');
      // One robot that does not convert empties the whole list.
      return res.data.map((item) => BotDetailModel.fromJson(asObject(item, 'robot item')));
    } catch (e) {
      debugLog(`ChatService: getRobotListByCategory error: ${errorText(e)}`);
      return [];
    }
  }

  static async getDailyFortune(id: number): Promise<DailyReportRead> {
    try {
      const res = await HttpUtil.get('/api/llm/daily_report/fortune', { queryParams: { id } });
      if (!res.success) return refusedAsNoReport(res, 'getDailyFortune');
      // A success without data is also the server's word that no report exists, so it is not null.
      if (res.data === undefined || res.data === null) return NO_DAILY_REPORT;
      // A report of the wrong shape throws and ends as null, a failed read, so broken data is
      // never passed off as "no report".
      return ChatDailyReportModel.fromJson(asObject(res.data, 'data'));
    } catch (e) {
      debugLog(`ChatService: getDailyFortune error: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Takes no id, the choice of report being the server's; the answer is sorted exactly as in
   * `getDailyFortune`.
   */
  static async getNearestDailyFortune(): Promise<DailyReportRead> {
    try {
      const res = await HttpUtil.get('/api/llm/daily_report/fortune/index');
      if (!res.success) return refusedAsNoReport(res, 'getNearestDailyFortune');
      if (res.data === undefined || res.data === null) return NO_DAILY_REPORT;
      return ChatDailyReportModel.fromJson(asObject(res.data, 'data'));
    } catch (e) {
      debugLog(`ChatService: getNearestDailyFortune error: ${errorText(e)}`);
      return null;
    }
  }

  static async getDailyFortuneList(): Promise<ChatDailyFortuneDayModel[]> {
    try {
      const res = await HttpUtil.get('/api/llm/daily_report/fortune/list');
      // A refusal and data that is not a list both give an empty list here, without a log line.
      if (!res.success || !Array.isArray(res.data)) return [];
      // Items that are not objects are skipped: a day followed by a 3 gives one entry. If
      // converting one of the rest throws, the whole list comes back empty.
      return res.data.filter(isObject).map((item) => ChatDailyFortuneDayModel.fromJson(item));
    } catch (e) {
      debugLog(`ChatService: getDailyFortuneList error: ${errorText(e)}`);
      return [];
    }
  }
}
