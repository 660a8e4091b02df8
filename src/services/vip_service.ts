import { debugLog } from '../common/utils/debug_log';
import { HttpUtil, type APIResponse } from '../common/utils/net/fetch_utils';
import { errorText, isObject } from '../common/utils/unknown_value';
import { asObject } from '../common/utils/json_reader';
import { VipConfigModel, VipOrderResultModel, VipOrdersPageModel } from '../models/vip_models';

const present = (v: unknown) => v !== null && v !== undefined;

/** The membership endpoints. No operation throws or shows anything; every failure is null. */
export class VipService {
  /**
   * One request whose answer, when it succeeded with data, `convert` reads;
   * otherwise `refused` names the debug line. A throw in the read is caught
   * and logged after `errorPrefix`.
   */
  private static async run<R>(
    errorPrefix: string,
    call: () => Promise<APIResponse<unknown>>,
    refused: (res: APIResponse<unknown>) => string,
    convert: (data: unknown) => R,
  ): Promise<R | null> {
    try {
      const res = await call();
      if (res.success && present(res.data)) return convert(res.data);
      debugLog(refused(res));
      return null;
    } catch (e) {
      debugLog(`${errorPrefix}${errorText(e)}`);
      return null;
    }
  }

  /** The plans for platform 2 in the server's order; a success without a list gives none. */
  static async getVipList(): Promise<VipConfigModel[] | null> {
    try {
      const res = await HttpUtil.get('/api/llm/vip/list', { queryParams: { platform: 2 } });
      if (!res.success) {
        debugLog('VipService: getVipList response format error');
        return null;
      }
      if (!Array.isArray(res.data)) return [];
      return res.data.filter(isObject).map((o) => VipConfigModel.fromJson(o));
    } catch (e) {
      debugLog(`VipService: getVipList failed: ${errorText(e)}`);
      return null;
    }
  }

  /** Opens an order for a plan on a channel ("ALIPAY" or "WECHAT"). */
  static createVipOrder(channel: string, vipConfigId: number): Promise<VipOrderResultModel | null> {
    const bodyData = { vipConfigId, channel, scene: 'APP', clientIp: '', openId: '', extra: {} };
    return this.run(
      'VipService: createVipOrder error: ',
      () => HttpUtil.post('/api/llm/vip/order/create', { bodyData }),
      (res) => `VipService: createVipOrder failed: ${res.message ?? 'null'}`,
      (data) => VipOrderResultModel.fromJson(asObject(data, 'data')),
    );
  }

  /** Where an order stands now. */
  static getVipOrderStatus(orderNo: string): Promise<VipOrderResultModel | null> {
    return this.run(
      'VipService: getVipOrderStatus failed: ',
      () => HttpUtil.get('/api/llm/vip/order/status', { queryParams: { orderNo } }),
      () => 'VipService: getVipOrderStatus response format error',
      (data) => VipOrderResultModel.fromJson(asObject(data, 'data')),
    );
  }

  /** The first 100 orders of the user's history; no further page is asked for. */
  static getVipOrders(): Promise<VipOrdersPageModel | null> {
    return this.run(
      'VipService: getVipOrders failed: ',
      () => HttpUtil.get('/api/llm/vip/orders', { queryParams: { page: 1, size: 100 } }),
      () => 'VipService: getVipOrders response format error',
      (data) => VipOrdersPageModel.fromJson(asObject(data, 'data')),
    );
  }
}
