/**
 * Records of the store's endpoints. They carry data only: sorting, formatting
 * and the meaning of the codes belong to the screens that show them.
 */
import { isObject } from '../common/utils/unknown_value';
import { custom, flag, int, jsonRecord, list, optInt, text, type JsonClass } from './json_record';

/** A nested record read only when the value is an object; anything else leaves it absent. */
function lenientObject<T>(of: JsonClass<T>) {
  return custom<T | undefined>(undefined, (o, key) =>
    isObject(o[key]) ? (of.fromJson(o[key]) as T) : undefined,
  );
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
