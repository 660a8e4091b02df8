/**
 * Records of the store's endpoints. They carry data only: sorting, formatting
 * and the meaning of the codes belong to the screens that show them.
 */
import { isObject } from '../common/utils/unknown_value';
import { custom, flag, int, jsonRecord, list, optInt, optText, text, type JsonClass } from './json_record';

/** A nested record read only when the value is an object; anything else leaves it absent. */
function lenientObject<T>(of: JsonClass<T>) {
  return custom<T | undefined>(undefined, (o, key) =>
    isObject(o[key]) ? (of.fromJson(o[key]) as T) : undefined,
  );
}

/** A nested record whose value, when it is not an object (missing, null, a list, a text), is `empty`. */
function objectOr<T>(of: JsonClass<T>, empty: T) {
  return custom<T>(empty, (o, key) => (isObject(o[key]) ? (of.fromJson(o[key]) as T) : empty));
}

/** One page of results; the service normalises the answer into this shape first. */
export function pageRecord<T>(item: JsonClass<T>) {
  return jsonRecord({
    total: int(),
    page: int({ init: 1 }),
    size: int({ init: 10 }),
    list: list(item),
  });
}

/** A skill entitlement that can be exchanged for clovers. */
export class SkillItemModel extends jsonRecord(
  {
    /** Sent as `itemId` of the skill exchange. */
    id: int(),
    title: text(),
    /** Days of skill use the entitlement grants. */
    days: int(),
    expireDays: int(),
    sortNo: int(),
    status: flag(),
    createTime: text(),
    updateTime: text(),
    deleteFlag: flag(),
    /** Price in clovers. */
    price: int(),
  },
  { what: 'skill item' },
) {}

/** A skill card the user holds. */
export class UserSkillItemModel extends jsonRecord(
  {
    /** Sent as `id` when the card is used. */
    id: int(),
    userId: int(),
    /** The `SkillItemModel` the card stands for. */
    skillItemId: int(),
    /** 0 pending (not yet used), 1 used, 2 expired. */
    status: int(),
    bizNo: text(),
    bizType: int(),
    createTime: text(),
    expireTime: text(),
    updateTime: text(),
    deleteFlag: flag(),
  },
  { what: 'user skill item' },
) {}

export class UserSkillItemPageModel extends pageRecord(UserSkillItemModel) {}

/** An entitlement inside the access summary. */
export class SkillAvailableItemModel extends jsonRecord({
  itemId: int(),
  itemName: text(),
  /** Epoch time, in seconds or milliseconds, as sent. */
  skillExpireTime: optInt(),
}) {}

/** Whether the user may use skills now: one answer for all skills. */
export class SkillAvailableModel extends jsonRecord(
  {
    canUseSkill: flag(),
    activated: flag(),
    /** The user holds a card that could be used. */
    hasAvailableItem: flag(),
    availableItemCount: int(),
    /** Epoch time at which the current access ends, in seconds or milliseconds, as sent. */
    skillExpireTime: optInt(),
    /** The entitlement in use. */
    usingItem: lenientObject(SkillAvailableItemModel),
    availableItem: lenientObject(SkillAvailableItemModel),
  },
  { what: 'skill available' },
) {}

/** A diamond product, bought with money through a recharge order. */
export class DiamondProductModel extends jsonRecord(
  {
    /** Sent as `productId` when an order is created. */
    id: int(),
    productCode: text(),
    /** Sent as the order's `subject`. */
    productName: text(),
    diamondAmount: int(),
    bonusAmount: int(),
    totalDiamondAmount: int(),
    /** Price in fen; sent as the order's `amountFen`. */
    priceFen: int(),
    currency: text(),
    appleProductId: text(),
    sortNo: int(),
    status: int(),
    saleStartTime: optText(),
    saleEndTime: optText(),
    extraJson: optText(),
    deleteFlag: int(),
    createTime: text(),
    updateTime: text(),
    bonusType: int(),
    platform: int(),
  },
  { what: 'diamond product' },
) {}

/** A clover product, priced in diamonds. */
export class CloverProductModel extends jsonRecord(
  {
    /** Sent as `productId` of the clover exchange. */
    id: int(),
    productCode: text(),
    productName: text(),
    /** Price in diamonds. */
    price: int(),
    amount: int(),
    bonusAmount: int(),
    /** Clovers credited in all; below 1 the screens add amount and bonus. */
    totalAmount: int(),
    payType: int(),
    sortNo: int(),
    status: int(),
    deleteFlag: int(),
    createTime: text(),
    updateTime: text(),
  },
  { what: 'clover product' },
) {}

/** The details of a recharge order. */
export class PaymentOrderPayloadModel extends jsonRecord(
  {
    orderNo: text(),
    productId: int(),
    bonusDiamondAmount: int(),
    bundleId: text(),
    sandbox: flag(),
    /** Diamonds the order says it credits. */
    totalDiamondAmount: int(),
    productName: text(),
    paymentChannel: text(),
    productCode: text(),
    paymentScene: text(),
    diamondAmount: int(),
    currency: text(),
    appleProductId: text(),
    amountFen: int(),
    deliverTime: optText(),
    payTime: optText(),
    deliverStatus: int(),
    payStatus: int(),
    thirdTradeNo: optText(),
  },
  { what: 'order payload' },
) {
  /** Every text "", every number 0, not sandbox, the optional times absent. */
  static readonly empty: PaymentOrderPayloadModel = new PaymentOrderPayloadModel();
}

/** The answer to creating a recharge order. */
export class PaymentOrderResultModel extends jsonRecord(
  {
    channel: text(),
    outTradeNo: text(),
    status: text(),
    payload: objectOr(PaymentOrderPayloadModel, PaymentOrderPayloadModel.empty),
  },
  { what: 'order' },
) {}

/** One change of the user's diamond or clover balance. */
export class AccountLedgerModel extends jsonRecord(
  {
    id: int(),
    userId: int(),
    title: text(),
    /** A text here (an integer on skill cards). */
    bizType: text(),
    bizNo: text(),
    /** Signed change of the balance. */
    changeAmount: int(),
    beforeBalance: int(),
    afterBalance: int(),
    remark: text(),
    deleteFlag: int(),
    createTime: text(),
    updateTime: text(),
  },
  { what: 'ledger entry' },
) {}

/** One recharge order of the user's history. */
export class RechargeOrderModel extends jsonRecord(
  {
    id: int(),
    orderNo: text(),
    userId: int(),
    productId: int(),
    productCode: text(),
    productName: text(),
    diamondAmount: int(),
    bonusDiamondAmount: int(),
    totalDiamondAmount: int(),
    /** Amount paid, in fen. */
    amountFen: int(),
    currency: text(),
    paymentChannel: text(),
    paymentScene: text(),
    payStatus: int(),
    deliverStatus: int(),
    thirdTradeNo: optText(),
    appleTransactionId: optText(),
    appleOriginalTransactionId: optText(),
    clientIp: text(),
    payRequestJson: text(),
    notifyJson: optText(),
    remark: optText(),
    payTime: optText(),
    notifyTime: optText(),
    deliverTime: optText(),
    closeTime: optText(),
    deleteFlag: int(),
    createTime: text(),
    updateTime: text(),
  },
  { what: 'recharge order' },
) {}

export class AccountLedgerPageModel extends pageRecord(AccountLedgerModel) {}

export class RechargeOrderPageModel extends pageRecord(RechargeOrderModel) {}

/** The balances after an exchange, with the keys of the user's account view. */
export class DiamondCloverExchangeResultModel extends jsonRecord(
  {
    diamondBalance: int(),
    cloverBalance: int(),
    /** Cards held. */
    itemCount: int(),
    lotteryTicketCount: int(),
  },
  { what: 'exchange result' },
) {}

/** A lottery reward; a `rewardId` below 1 is a draw that won nothing. */
export class LotteryRewardModel extends jsonRecord(
  {
    rewardId: int(),
    rewardTitle: text(),
    /** 2 clovers, 3 a skill entitlement, any other value a gift. */
    type: int(),
    amount: int(),
  },
  { what: 'lottery reward' },
) {
  static readonly empty: LotteryRewardModel = new LotteryRewardModel();
}

/** The result of one lottery draw; its reward is never absent. */
export class LotterySubmitResultModel extends jsonRecord(
  { reward: objectOr(LotteryRewardModel, LotteryRewardModel.empty) },
  { what: 'lottery result' },
) {}

/** A reward of a check-in day: the lottery reward's keys, a type of its own. */
export class SignInV2RewardModel extends jsonRecord(
  {
    rewardId: int(),
    rewardTitle: text(),
    /** 2 clovers. */
    type: int(),
    amount: int(),
  },
  { what: 'check-in reward' },
) {}

/** One day of the check-in calendar. */
export class SignInV2DayModel extends jsonRecord(
  {
    day: int(),
    rewards: list(SignInV2RewardModel),
    status: int(),
  },
  { what: 'check-in day' },
) {}

/** The check-in calendar after checking in. */
export class SignInV2InfoModel extends jsonRecord(
  {
    days: list(SignInV2DayModel),
    /** The `day` of today's entry. */
    currentDay: int(),
    leftDays: int(),
  },
  { what: 'check-in' },
) {}
