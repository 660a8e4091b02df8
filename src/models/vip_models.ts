/**
 * Records of the membership endpoints: plans, orders and their status. Prices
 * are whole yuan, `amountFen` is fen; the times of an order row are epoch
 * milliseconds, those of an order payload texts.
 */
import { flag, int, jsonRecord, optFlag, optInt, optObject, optText, text } from './json_record';
import { pageRecord } from './payment_models';
import { VipCurrentModel } from './user_model';

export { VipCurrentModel };

/** Whether a user's membership is in force: `active` alone decides, and no membership record is none. */
export function isVipActive(user: { readonly vipInfo?: VipCurrentModel } | null | undefined): boolean {
  return user?.vipInfo?.active === true;
}

/** One plan of the membership list. */
export class VipConfigModel extends jsonRecord(
  {
    /** Sent as "vipConfigId" when an order is created. */
    id: int(),
    title: text(),
    days: int(),
    /** The normal price, whole yuan. */
    price: int(),
    /** The first-purchase price; it applies only when 0 < firstPrice < price. */
    firstPrice: int(),
    /** A renewing subscription: the centre shows its monthly renewal price. */
    subscribeFlag: flag(),
    currency: text(),
  },
  { what: 'vip plan' },
) {}

/** The details of a membership order; carried, never acted on. */
export class VipOrderPayloadModel extends jsonRecord(
  {
    orderNo: text(),
    payTime: optText(),
    vipStartTime: optText(),
    vipEndTime: optText(),
    title: text(),
    platform: int(),
    vipLevel: int(),
    thirdTradeNo: optText(),
    price: int(),
    payPrice: int(),
    firstPrice: int(),
    paymentScene: text(),
    paymentChannel: text(),
    currency: text(),
    amountFen: int(),
    days: int(),
    vipConfigId: int(),
    appleProductId: text(),
    bundleId: text(),
    sandbox: flag(),
    subscribeFlag: flag(),
    status: int(),
    mockAutoPayEnabled: flag(),
    mockAutoPayDelaySeconds: int(),
    mockAutoPayType: text(),
    mockAutoPayMessage: text(),
  },
  { what: 'vip order payload' },
) {}

/** The answer of order creation and of the status request. */
export class VipOrderResultModel extends jsonRecord(
  {
    channel: text(),
    /** The order number; its status is asked for with it. */
    outTradeNo: text(),
    /** "PAID", "CLOSED", or anything else while the order is open. */
    status: text(),
    mock: optFlag(),
    payload: optObject(VipOrderPayloadModel),
  },
  { what: 'vip order' },
) {}

/** One order of the user's membership history. */
export class VipOrderItemModel extends jsonRecord(
  {
    orderNo: text(),
    vipConfigId: int(),
    title: text(),
    days: int(),
    price: int(),
    firstPrice: int(),
    /** The amount paid, whole yuan. */
    payPrice: int(),
    currency: text(),
    amountFen: int(),
    vipLevel: int(),
    platform: int(),
    paymentChannel: text(),
    paymentScene: text(),
    appleProductId: text(),
    subscribeFlag: flag(),
    /** 1 counts as paid where `statusText` names no known state. */
    status: int(),
    thirdTradeNo: optText(),
    payTime: optInt(),
    vipStartTime: optInt(),
    vipEndTime: optInt(),
    closeTime: optInt(),
    remark: text(),
    /** "PAID", "CLOSED" or "WAIT_BUYER_PAY". */
    statusText: text(),
    mock: optFlag(),
    payPayload: optObject(VipOrderPayloadModel),
  },
  { what: 'vip order row' },
) {}

export class VipOrdersPageModel extends pageRecord(VipOrderItemModel) {}
