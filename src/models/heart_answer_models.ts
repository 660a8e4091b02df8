import { int, jsonRecord, optObject, text, textList } from './json_record';

/**
 * The divination's records. The server holds the cards, the follow-up
 * allowance and the castings; the client only reads them.
 */

/** A product bought with diamonds: a card, or follow-up questions. An id of 0 or less is no product. */
export class LiuyaoTicketProductModel extends jsonRecord(
  {
    id: int(),
    productName: text(),
    /** Diamonds. */
    price: int(),
    amount: int(),
    payType: int(),
    productCode: text(),
  },
  { what: 'liuyao product' },
) {}

/** The single-use cards the user holds and the product that buys one. */
export class LiuyaoTicketInfoModel extends jsonRecord(
  {
    ticketAmount: int(),
    product: optObject(LiuyaoTicketProductModel),
  },
  { what: 'liuyao ticket' },
) {}

/** Follow-up questions left and the product that buys more. */
export class LiuyaoAskInfoModel extends jsonRecord(
  {
    askTimes: int(),
    product: optObject(LiuyaoTicketProductModel),
  },
  { what: 'liuyao ask' },
) {}

/** One row of the casting history. */
export class LiuyaoRecordItemModel extends jsonRecord(
  {
    id: int(),
    question: text(),
    castTime: text(),
  },
  { what: 'liuyao record' },
) {}

/** A hexagram as the server names it; `index` is its number as text. */
export class LiuyaoGuaModel extends jsonRecord(
  {
    name: text(),
    fullName: text(),
    trigrams: text(),
    upper: text(),
    lower: text(),
    index: text(),
    liuqinNajia: textList(),
  },
  { what: 'liuyao gua' },
) {}

/** The keys of an interpretation, shared by the stored casting. */
const INTERPRETATION_FIELDS = {
  benGua: optObject(LiuyaoGuaModel),
  /** Kept, shown nowhere. */
  bianGua: optObject(LiuyaoGuaModel),
  dongYaoCount: int(),
  castDateGz: text(),
  /** Markdown. */
  interpretation: text(),
  readingDetail: text(),
  coinsImage: text(),
};

export class LiuyaoInterpretDataModel extends jsonRecord(INTERPRETATION_FIELDS, {
  what: 'liuyao interpretation',
}) {}

/** A stored casting: its interpretation, the question, the six values and when it was cast. */
export class LiuyaoRecordDetailModel extends jsonRecord(
  {
    ...INTERPRETATION_FIELDS,
    question: text(),
    /** One digit 6 to 9 per throw, first throw first. */
    coins: text(),
    castTime: text(),
  },
  { what: 'liuyao record detail' },
) {}
