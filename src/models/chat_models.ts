/**
 * The chat's records: messages and their structured content, robots, daily
 * reports and the read view of an incoming chat-socket frame. Every reader is
 * strict unless a field says otherwise: a wrong JSON type fails the whole read.
 */
import { parseIntText } from '../common/utils/int_parse';
import {
  asObject,
  JsonReadError,
  readBool,
  readInt,
  readLenientTextList,
  readList,
  readOptObject,
  readOptTextForm,
  readString,
  readTextForm,
  textFormOf,
  type JsonObject,
} from './json_reader';

const objectItem =
  <T>(read: (o: JsonObject) => T, what: string) =>
  (value: unknown): T =>
    read(asObject(value, what));

function stringItem(value: unknown): string {
  if (typeof value !== 'string') throw new JsonReadError('list item: expected a text');
  return value;
}

// ---------------------------------------------------------------------------
// Daily report models

export class ChatDailyLuckyColorModel {
  readonly colorName: string;
  readonly colorDesc: string;
  readonly colorCode: string;

  constructor(a: { colorName?: string; colorDesc?: string; colorCode?: string } = {}) {
    this.colorName = a.colorName ?? '';
    this.colorDesc = a.colorDesc ?? '';
    this.colorCode = a.colorCode ?? '';
  }

  static fromJson(o: JsonObject): ChatDailyLuckyColorModel {
    return new ChatDailyLuckyColorModel({
      colorName: readString(o, 'colorName'),
      colorDesc: readString(o, 'colorDesc'),
      colorCode: readString(o, 'colorCode'),
    });
  }

  toJson(): JsonObject {
    return { colorName: this.colorName, colorDesc: this.colorDesc, colorCode: this.colorCode };
  }
}

export interface ChatDailyReportFields {
  id?: number;
  day?: string;
  title?: string;
  overallScore?: number;
  loveScore?: number;
  careerScore?: number;
  wealthScore?: number;
  studyScore?: number;
  fortuneDetail?: string;
  yi?: string;
  ji?: string;
  ganziYear?: string;
  ganziMonth?: string;
  ganziDay?: string;
  luckyColor?: ChatDailyLuckyColorModel;
  todayLoginLotteryFreeUsed?: boolean;
}

export class ChatDailyReportModel {
  readonly id: number;
  readonly day: string;
  readonly title: string;
  readonly overallScore: number;
  readonly loveScore: number;
  readonly careerScore: number;
  readonly wealthScore: number;
  readonly studyScore: number;
  readonly fortuneDetail: string;
  readonly yi: string;
  readonly ji: string;
  readonly ganziYear: string;
  readonly ganziMonth: string;
  readonly ganziDay: string;
  readonly luckyColor?: ChatDailyLuckyColorModel;
  readonly todayLoginLotteryFreeUsed: boolean;

  constructor(a: ChatDailyReportFields = {}) {
    this.id = a.id ?? 0;
    this.day = a.day ?? '';
    this.title = a.title ?? '';
    this.overallScore = a.overallScore ?? 0;
    this.loveScore = a.loveScore ?? 0;
    this.careerScore = a.careerScore ?? 0;
    this.wealthScore = a.wealthScore ?? 0;
    this.studyScore = a.studyScore ?? 0;
    this.fortuneDetail = a.fortuneDetail ?? '';
    this.yi = a.yi ?? '';
    this.ji = a.ji ?? '';
    this.ganziYear = a.ganziYear ?? '';
    this.ganziMonth = a.ganziMonth ?? '';
    this.ganziDay = a.ganziDay ?? '';
    this.luckyColor = a.luckyColor;
    this.todayLoginLotteryFreeUsed = a.todayLoginLotteryFreeUsed ?? false;
  }

  static fromJson(o: JsonObject): ChatDailyReportModel {
    return new ChatDailyReportModel({
      id: readInt(o, 'id'),
      day: readString(o, 'day'),
      title: readString(o, 'title'),
      overallScore: readInt(o, 'overallScore'),
      loveScore: readInt(o, 'loveScore'),
      careerScore: readInt(o, 'careerScore'),
      wealthScore: readInt(o, 'wealthScore'),
      studyScore: readInt(o, 'studyScore'),
      fortuneDetail: readString(o, 'fortuneDetail'),
      yi: readString(o, 'yi'),
      ji: readString(o, 'ji'),
      ganziYear: readString(o, 'ganziYear'),
      ganziMonth: readString(o, 'ganziMonth'),
      ganziDay: readString(o, 'ganziDay'),
      luckyColor: readOptObject(o, 'luckyColor', ChatDailyLuckyColorModel.fromJson),
      todayLoginLotteryFreeUsed: readBool(o, 'todayLoginLotteryFreeUsed'),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      day: this.day,
      title: this.title,
      overallScore: this.overallScore,
      loveScore: this.loveScore,
      careerScore: this.careerScore,
      wealthScore: this.wealthScore,
      studyScore: this.studyScore,
      fortuneDetail: this.fortuneDetail,
      yi: this.yi,
      ji: this.ji,
      ganziYear: this.ganziYear,
      ganziMonth: this.ganziMonth,
      ganziDay: this.ganziDay,
    };
    if (this.luckyColor) out.luckyColor = this.luckyColor.toJson();
    out.todayLoginLotteryFreeUsed = this.todayLoginLotteryFreeUsed;
    return out;
  }
}

export class ChatDailyFortuneDayModel {
  readonly id: number;
  readonly day: string;

  constructor(a: { id?: number; day?: string } = {}) {
    this.id = a.id ?? 0;
    this.day = a.day ?? '';
  }

  static fromJson(o: JsonObject): ChatDailyFortuneDayModel {
    return new ChatDailyFortuneDayModel({ id: readInt(o, 'id'), day: readString(o, 'day') });
  }

  toJson(): JsonObject {
    return { id: this.id, day: this.day };
  }
}

// ---------------------------------------------------------------------------
// Message content models

export interface AttachmentFields {
  uuidNo?: string;
  name?: string;
  type?: number;
  typeCode?: string;
  src?: string;
  status?: number;
  duration?: number;
  size?: number;
}

export class AttachmentModel {
  readonly uuidNo: string;
  readonly name: string;
  readonly type: number;
  readonly typeCode: string;
  readonly src: string;
  readonly status: number;
  readonly duration: number;
  readonly size: number;

  constructor(a: AttachmentFields = {}) {
    this.uuidNo = a.uuidNo ?? '';
    this.name = a.name ?? '';
    this.type = a.type ?? 0;
    this.typeCode = a.typeCode ?? '';
    this.src = a.src ?? '';
    this.status = a.status ?? 0;
    this.duration = a.duration ?? 0;
    this.size = a.size ?? 0;
  }

  static fromJson(o: JsonObject): AttachmentModel {
    return new AttachmentModel({
      uuidNo: readString(o, 'uuidNo'),
      name: readString(o, 'name'),
      type: readInt(o, 'type'),
      typeCode: readString(o, 'typeCode'),
      src: readString(o, 'src'),
      status: readInt(o, 'status'),
      duration: readInt(o, 'duration'),
      size: readInt(o, 'size'),
    });
  }

  toJson(): JsonObject {
    return {
      uuidNo: this.uuidNo,
      name: this.name,
      type: this.type,
      typeCode: this.typeCode,
      src: this.src,
      status: this.status,
      duration: this.duration,
      size: this.size,
    };
  }

  get isVoice(): boolean {
    return this.type === 2;
  }

  get isImage(): boolean {
    return this.type === 3;
  }

  /** Drawn as a file card: any type above 3 that has a source. */
  get isFileCard(): boolean {
    return this.type > 3 && this.src !== '';
  }
}

export interface ProductFields {
  code?: string;
  name?: string;
  price?: string;
  url?: string;
  sellingPoint?: readonly string[];
  imageUrl?: string;
}

export class ProductModel {
  readonly code: string;
  readonly name: string;
  readonly price: string;
  readonly url: string;
  readonly sellingPoint: readonly string[];
  readonly imageUrl: string;

  constructor(a: ProductFields = {}) {
    this.code = a.code ?? '';
    this.name = a.name ?? '';
    this.price = a.price ?? '';
    this.url = a.url ?? '';
    this.sellingPoint = a.sellingPoint ?? [];
    this.imageUrl = a.imageUrl ?? '';
  }

  static fromJson(o: JsonObject): ProductModel {
    return new ProductModel({
      code: readString(o, 'code'),
      name: readString(o, 'name'),
      price: readString(o, 'price'),
      url: readString(o, 'url'),
      sellingPoint: readList(o, 'sellingPoint', stringItem),
      imageUrl: readString(o, 'imageUrl'),
    });
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      name: this.name,
      price: this.price,
      url: this.url,
      sellingPoint: [...this.sellingPoint],
      imageUrl: this.imageUrl,
    };
  }
}

export interface ChatTarotCardFields {
  id?: string;
  imageUrl?: string;
  thumbUrl?: string;
  nameCn?: string;
  nameEn?: string;
  orientation?: string;
  position?: string;
}

export class ChatTarotCardModel {
  readonly id: string;
  readonly imageUrl: string;
  readonly thumbUrl: string;
  readonly nameCn: string;
  readonly nameEn: string;
  readonly orientation: string;
  readonly position: string;

  constructor(a: ChatTarotCardFields = {}) {
    this.id = a.id ?? '';
    this.imageUrl = a.imageUrl ?? '';
    this.thumbUrl = a.thumbUrl ?? '';
    this.nameCn = a.nameCn ?? '';
    this.nameEn = a.nameEn ?? '';
    this.orientation = a.orientation ?? '';
    this.position = a.position ?? '';
  }

  static fromJson(o: JsonObject): ChatTarotCardModel {
    return new ChatTarotCardModel({
      id: readString(o, 'id'),
      imageUrl: readString(o, 'image_url'),
      thumbUrl: readString(o, 'thumb_url'),
      nameCn: readString(o, 'name_cn'),
      nameEn: readString(o, 'name_en'),
      orientation: readString(o, 'orientation'),
      position: readString(o, 'position'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      image_url: this.imageUrl,
      thumb_url: this.thumbUrl,
      name_cn: this.nameCn,
      name_en: this.nameEn,
      orientation: this.orientation,
      position: this.position,
    };
  }

  /** "reversed", "reverse" or "逆位", in any letter case, blanks around allowed. */
  get isReversed(): boolean {
    const o = this.orientation.trim().toLowerCase();
    return o === 'reversed' || o === 'reverse' || o === '逆位';
  }
}

export interface ChatTarotCardsFields {
  cardBack?: string;
  cardBackThumb?: string;
  cards?: readonly ChatTarotCardModel[];
  spread?: string;
}

export class ChatTarotCardsModel {
  readonly cardBack: string;
  readonly cardBackThumb: string;
  readonly cards: readonly ChatTarotCardModel[];
  readonly spread: string;

  constructor(a: ChatTarotCardsFields = {}) {
    this.cardBack = a.cardBack ?? '';
    this.cardBackThumb = a.cardBackThumb ?? '';
    this.cards = a.cards ?? [];
    this.spread = a.spread ?? '';
  }

  static fromJson(o: JsonObject): ChatTarotCardsModel {
    return new ChatTarotCardsModel({
      cardBack: readString(o, 'card_back'),
      cardBackThumb: readString(o, 'card_back_thumb'),
      cards: readList(o, 'cards', objectItem(ChatTarotCardModel.fromJson, 'cards item')),
      spread: readString(o, 'spread'),
    });
  }

  toJson(): JsonObject {
    return {
      card_back: this.cardBack,
      card_back_thumb: this.cardBackThumb,
      cards: this.cards.map((c) => c.toJson()),
      spread: this.spread,
    };
  }
}

export class ChatAstroSignModel {
  readonly type: string;
  readonly label: string;
  readonly sign: string;
  readonly keyword: string;

  constructor(a: { type?: string; label?: string; sign?: string; keyword?: string } = {}) {
    this.type = a.type ?? '';
    this.label = a.label ?? '';
    this.sign = a.sign ?? '';
    this.keyword = a.keyword ?? '';
  }

  static fromJson(o: JsonObject): ChatAstroSignModel {
    return new ChatAstroSignModel({
      type: readString(o, 'type'),
      label: readString(o, 'label'),
      sign: readString(o, 'sign'),
      keyword: readString(o, 'keyword'),
    });
  }

  toJson(): JsonObject {
    return { type: this.type, label: this.label, sign: this.sign, keyword: this.keyword };
  }
}

export class ChatAstroFortuneModel {
  readonly key: string;
  readonly label: string;
  readonly content: string;

  constructor(a: { key?: string; label?: string; content?: string } = {}) {
    this.key = a.key ?? '';
    this.label = a.label ?? '';
    this.content = a.content ?? '';
  }

  static fromJson(o: JsonObject): ChatAstroFortuneModel {
    return new ChatAstroFortuneModel({
      key: readString(o, 'key'),
      label: readString(o, 'label'),
      content: readString(o, 'content'),
    });
  }

  toJson(): JsonObject {
    return { key: this.key, label: this.label, content: this.content };
  }
}

export interface ChatAstroChartFields {
  name?: string;
  userName?: string;
  nickName?: string;
  chartImageUrl?: string;
  birthday?: string;
  birthCity?: string;
  signs?: readonly ChatAstroSignModel[];
  fortunes?: readonly ChatAstroFortuneModel[];
}

export class ChatAstroChartModel {
  readonly name: string;
  readonly userName: string;
  readonly nickName: string;
  readonly chartImageUrl: string;
  readonly birthday: string;
  readonly birthCity: string;
  readonly signs: readonly ChatAstroSignModel[];
  readonly fortunes: readonly ChatAstroFortuneModel[];

  constructor(a: ChatAstroChartFields = {}) {
    this.name = a.name ?? '';
    this.userName = a.userName ?? '';
    this.nickName = a.nickName ?? '';
    this.chartImageUrl = a.chartImageUrl ?? '';
    this.birthday = a.birthday ?? '';
    this.birthCity = a.birthCity ?? '';
    this.signs = a.signs ?? [];
    this.fortunes = a.fortunes ?? [];
  }

  static fromJson(o: JsonObject): ChatAstroChartModel {
    return new ChatAstroChartModel({
      name: readString(o, 'name'),
      userName: readString(o, 'user_name'),
      nickName: readString(o, 'nick_name'),
      chartImageUrl: readString(o, 'chart_image_url'),
      birthday: readString(o, 'birthday'),
      birthCity: readString(o, 'birth_city'),
      signs: readList(o, 'signs', objectItem(ChatAstroSignModel.fromJson, 'signs item')),
      fortunes: readList(o, 'fortunes', objectItem(ChatAstroFortuneModel.fromJson, 'fortunes item')),
    });
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      user_name: this.userName,
      nick_name: this.nickName,
      chart_image_url: this.chartImageUrl,
      birthday: this.birthday,
      birth_city: this.birthCity,
      signs: this.signs.map((s) => s.toJson()),
      fortunes: this.fortunes.map((f) => f.toJson()),
    };
  }

  get hasMeaningfulData(): boolean {
    return this.chartImageUrl.trim() !== '' || this.signs.length > 0 || this.fortunes.length > 0;
  }

  /** The first of name, user name and nickname that is not blank, trimmed. */
  get displayName(): string {
    for (const candidate of [this.name, this.userName, this.nickName]) {
      const t = candidate.trim();
      if (t !== '') return t;
    }
    return '你的星盘';
  }
}

export interface ChatDailyReportItemFields {
  id?: number;
  title?: string;
  type?: number;
  reportValues?: ChatDailyReportModel;
}

export class ChatDailyReportItemModel {
  readonly id: number;
  readonly title: string;
  readonly type: number;
  readonly reportValues?: ChatDailyReportModel;

  constructor(a: ChatDailyReportItemFields = {}) {
    this.id = a.id ?? 0;
    this.title = a.title ?? '';
    this.type = a.type ?? 1;
    this.reportValues = a.reportValues;
  }

  static fromJson(o: JsonObject): ChatDailyReportItemModel {
    return new ChatDailyReportItemModel({
      id: readInt(o, 'id'),
      title: readString(o, 'title'),
      type: readInt(o, 'type', 1),
      reportValues: readOptObject(o, 'reportValues', ChatDailyReportModel.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { id: this.id, title: this.title, type: this.type };
    if (this.reportValues) out.reportValues = this.reportValues.toJson();
    return out;
  }
}

// ---------------------------------------------------------------------------
// Chat message

/** Type codes of `ChatMessageModel.contentType`. */
export const ChatContentType = {
  text: 1,
  voice: 2,
  products: 6,
  dailyReport: 7,
  tarot: 11,
  astroChart: 12,
  waiting: -1,
  pending: -2,
} as const;

export interface ChatMessageFields {
  message?: string;
  timestamp?: number;
  uuidNo?: string;
  messageType?: string;
  resetFlag?: number;
  status?: string;
  contentType?: number;
  emotion?: string;
  selfLikeFlag?: number;
  attachments?: readonly AttachmentModel[];
  products?: readonly ProductModel[];
  dailyReports?: readonly ChatDailyReportItemModel[];
  tarotCards?: ChatTarotCardsModel;
  astroChart?: ChatAstroChartModel;
  isStreaming?: boolean;
  skillKeySnapshot?: string;
}

export interface ChatMessageCopy {
  message?: string;
  status?: string;
  contentType?: number;
  selfLikeFlag?: number;
  attachments?: readonly AttachmentModel[];
  products?: readonly ProductModel[];
  tarotCards?: ChatTarotCardsModel;
  astroChart?: ChatAstroChartModel;
  isStreaming?: boolean;
  /** Left out keeps it; given as undefined clears it. */
  skillKeySnapshot?: string | undefined;
}

export class ChatMessageModel {
  readonly message: string;
  readonly timestamp: number;
  readonly uuidNo: string;
  readonly messageType: string;
  readonly resetFlag: number;
  readonly status: string;
  readonly contentType: number;
  readonly emotion: string;
  readonly selfLikeFlag: number;
  readonly attachments: readonly AttachmentModel[];
  readonly products: readonly ProductModel[];
  readonly dailyReports: readonly ChatDailyReportItemModel[];
  readonly tarotCards?: ChatTarotCardsModel;
  readonly astroChart?: ChatAstroChartModel;
  readonly isStreaming: boolean;
  readonly skillKeySnapshot?: string;

  constructor(a: ChatMessageFields = {}) {
    this.message = a.message ?? '';
    this.timestamp = a.timestamp ?? 0;
    this.uuidNo = a.uuidNo ?? '';
    this.messageType = a.messageType ?? 'reply';
    this.resetFlag = a.resetFlag ?? 0;
    this.status = a.status ?? '';
    this.contentType = a.contentType ?? 1;
    this.emotion = a.emotion ?? '';
    this.selfLikeFlag = a.selfLikeFlag ?? 0;
    this.attachments = a.attachments ?? [];
    this.products = a.products ?? [];
    this.dailyReports = a.dailyReports ?? [];
    this.tarotCards = a.tarotCards;
    this.astroChart = a.astroChart;
    this.isStreaming = a.isStreaming ?? false;
    this.skillKeySnapshot = a.skillKeySnapshot;
  }

  static fromJson(o: JsonObject): ChatMessageModel {
    return new ChatMessageModel({
      message: readString(o, 'message'),
      timestamp: readInt(o, 'timestamp'),
      uuidNo: readString(o, 'uuidNo'),
      messageType: readString(o, 'messageType', 'reply'),
      resetFlag: readInt(o, 'resetFlag'),
      status: readString(o, 'status'),
      contentType: readInt(o, 'type', 1),
      emotion: readString(o, 'emotion'),
      selfLikeFlag: readInt(o, 'selfLikeFlag'),
      attachments: readList(o, 'attachments', objectItem(AttachmentModel.fromJson, 'attachments item')),
      products: readList(o, 'products', objectItem(ProductModel.fromJson, 'products item')),
      dailyReports: readList(
        o,
        'dailyReports',
        objectItem(ChatDailyReportItemModel.fromJson, 'dailyReports item'),
      ),
      tarotCards: readOptObject(o, 'tarotCards', ChatTarotCardsModel.fromJson),
      astroChart: readOptObject(o, 'astroChart', ChatAstroChartModel.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      message: this.message,
      timestamp: this.timestamp,
      uuidNo: this.uuidNo,
      messageType: this.messageType,
      resetFlag: this.resetFlag,
      status: this.status,
      type: this.contentType,
      emotion: this.emotion,
      selfLikeFlag: this.selfLikeFlag,
      attachments: this.attachments.map((a) => a.toJson()),
      products: this.products.map((p) => p.toJson()),
      dailyReports: this.dailyReports.map((d) => d.toJson()),
    };
    if (this.tarotCards) out.tarotCards = this.tarotCards.toJson();
    if (this.astroChart) out.astroChart = this.astroChart.toJson();
    return out;
  }

  copyWith(c: ChatMessageCopy): ChatMessageModel {
    return new ChatMessageModel({
      message: c.message ?? this.message,
      timestamp: this.timestamp,
      uuidNo: this.uuidNo,
      messageType: this.messageType,
      resetFlag: this.resetFlag,
      status: c.status ?? this.status,
      contentType: c.contentType ?? this.contentType,
      emotion: this.emotion,
      selfLikeFlag: c.selfLikeFlag ?? this.selfLikeFlag,
      attachments: c.attachments ?? this.attachments,
      products: c.products ?? this.products,
      dailyReports: this.dailyReports,
      tarotCards: c.tarotCards ?? this.tarotCards,
      astroChart: c.astroChart ?? this.astroChart,
      isStreaming: c.isStreaming ?? this.isStreaming,
      skillKeySnapshot: 'skillKeySnapshot' in c ? c.skillKeySnapshot : this.skillKeySnapshot,
    });
  }

  get isUser(): boolean {
    return this.messageType === 'send';
  }

  get hasTarotCards(): boolean {
    return (this.tarotCards?.cards.length ?? 0) > 0;
  }

  get isTarotCardsMessage(): boolean {
    return this.contentType === ChatContentType.tarot || this.hasTarotCards;
  }

  get hasAstroChart(): boolean {
    return this.astroChart?.hasMeaningfulData ?? false;
  }

  get isAstroChartMessage(): boolean {
    return this.contentType === ChatContentType.astroChart || this.hasAstroChart;
  }
}

// ---------------------------------------------------------------------------
// Robot models

/** A defaultVoice value is read only when it is an object; anything else leaves it absent. */
function readLenientVoice(o: JsonObject): DefaultVoiceModel | undefined {
  const v = o.defaultVoice;
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
  return DefaultVoiceModel.fromJson(v as JsonObject);
}

export interface DefaultVoiceFields {
  languageCode?: string;
  needEmotion?: boolean;
  defaultVoice?: string;
  impersonate?: number;
  emotionInterface?: string;
}

export class DefaultVoiceModel {
  readonly languageCode: string;
  readonly needEmotion: boolean;
  readonly defaultVoice: string;
  readonly impersonate: number;
  readonly emotionInterface: string;

  constructor(a: DefaultVoiceFields = {}) {
    this.languageCode = a.languageCode ?? '';
    this.needEmotion = a.needEmotion ?? false;
    this.defaultVoice = a.defaultVoice ?? '';
    this.impersonate = a.impersonate ?? 0;
    this.emotionInterface = a.emotionInterface ?? '';
  }

  static fromJson(o: JsonObject): DefaultVoiceModel {
    return new DefaultVoiceModel({
      languageCode: readString(o, 'languageCode'),
      needEmotion: readBool(o, 'needEmotion'),
      defaultVoice: readString(o, 'defaultVoice'),
      impersonate: readInt(o, 'impersonate'),
      emotionInterface: readString(o, 'emotionInterface'),
    });
  }

  toJson(): JsonObject {
    return {
      languageCode: this.languageCode,
      needEmotion: this.needEmotion,
      defaultVoice: this.defaultVoice,
      impersonate: this.impersonate,
      emotionInterface: this.emotionInterface,
    };
  }
}

export interface ChatBotFields {
  id?: number;
  categoryId?: number;
  imagePath?: string;
  name?: string;
  gender?: string;
  description?: string;
  characterId?: string;
  tags?: string;
  job?: string;
  hobby?: string;
  createdAt?: number;
  interfaceAddress?: string;
  gifPath?: string;
  lang?: string;
  gifSpeakPath?: string;
  defaultVoice?: DefaultVoiceModel;
  models?: string;
  lastResetMessageId?: string;
}

export class ChatBotModel {
  readonly id: number;
  readonly categoryId: number;
  readonly imagePath: string;
  readonly name: string;
  readonly gender: string;
  readonly description: string;
  readonly characterId: string;
  readonly tags: string;
  readonly job: string;
  readonly hobby: string;
  readonly createdAt: number;
  readonly interfaceAddress: string;
  readonly gifPath: string;
  readonly lang: string;
  readonly gifSpeakPath: string;
  readonly defaultVoice?: DefaultVoiceModel;
  readonly models: string;
  readonly lastResetMessageId: string;

  constructor(a: ChatBotFields = {}) {
    this.id = a.id ?? 0;
    this.categoryId = a.categoryId ?? 0;
    this.imagePath = a.imagePath ?? '';
    this.name = a.name ?? '';
    this.gender = a.gender ?? '';
    this.description = a.description ?? '';
    this.characterId = a.characterId ?? '';
    this.tags = a.tags ?? '';
    this.job = a.job ?? '';
    this.hobby = a.hobby ?? '';
    this.createdAt = a.createdAt ?? 0;
    this.interfaceAddress = a.interfaceAddress ?? '';
    this.gifPath = a.gifPath ?? '';
    this.lang = a.lang ?? '';
    this.gifSpeakPath = a.gifSpeakPath ?? '';
    this.defaultVoice = a.defaultVoice;
    this.models = a.models ?? '';
    this.lastResetMessageId = a.lastResetMessageId ?? '';
  }

  static fromJson(o: JsonObject): ChatBotModel {
    return new ChatBotModel({
      id: readInt(o, 'id'),
      categoryId: readInt(o, 'categoryId'),
      imagePath: readString(o, 'imagePath'),
      name: readString(o, 'name'),
      gender: readString(o, 'gender'),
      description: readString(o, 'description'),
      characterId: readString(o, 'characterId'),
      tags: readString(o, 'tags'),
      job: readString(o, 'job'),
      hobby: readString(o, 'hobby'),
      createdAt: readInt(o, 'createdAt'),
      interfaceAddress: readTextForm(o, 'interfaceAddress'),
      gifPath: readString(o, 'gifPath'),
      lang: readString(o, 'lang'),
      gifSpeakPath: readString(o, 'gifSpeakPath'),
      defaultVoice: readLenientVoice(o),
      models: readTextForm(o, 'models'),
      lastResetMessageId: readString(o, 'lastResetMessageId'),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      categoryId: this.categoryId,
      imagePath: this.imagePath,
      name: this.name,
      gender: this.gender,
      description: this.description,
      characterId: this.characterId,
      tags: this.tags,
      job: this.job,
      hobby: this.hobby,
      createdAt: this.createdAt,
      interfaceAddress: this.interfaceAddress,
      gifPath: this.gifPath,
      lang: this.lang,
      gifSpeakPath: this.gifSpeakPath,
    };
    if (this.defaultVoice) out.defaultVoice = this.defaultVoice.toJson();
    out.models = this.models;
    out.lastResetMessageId = this.lastResetMessageId;
    return out;
  }
}

export interface BotDetailFields {
  id?: number;
  categoryId?: number;
  categoryName?: string;
  imagePath?: string;
  name?: string;
  gender?: string;
  job?: string;
  hobby?: string;
  description?: string;
  interfaceAddress?: string;
  createdAt?: string;
  gifPath?: string;
  gifSpeakPath?: string;
  lang?: string;
  defaultVoice?: DefaultVoiceModel;
  petBirthDate?: string;
  petWeight?: string;
  petSpecies?: string;
  robotKeyInfo?: string;
  petFatherName?: string;
  petMotherName?: string;
  models?: readonly string[];
  model?: string;
  tags?: readonly string[];
  modelKey?: string;
  lastResetMessageId?: string;
  characterId?: string;
}

export class BotDetailModel {
  readonly id: number;
  readonly categoryId: number;
  readonly categoryName: string;
  readonly imagePath: string;
  readonly name: string;
  readonly gender: string;
  readonly job: string;
  readonly hobby: string;
  readonly description: string;
  readonly interfaceAddress: string;
  readonly createdAt: string;
  readonly gifPath: string;
  readonly gifSpeakPath: string;
  readonly lang: string;
  readonly defaultVoice?: DefaultVoiceModel;
  readonly petBirthDate: string;
  readonly petWeight: string;
  readonly petSpecies: string;
  readonly robotKeyInfo: string;
  readonly petFatherName: string;
  readonly petMotherName: string;
  readonly models: readonly string[];
  readonly model: string;
  readonly tags: readonly string[];
  readonly modelKey: string;
  readonly lastResetMessageId: string;
  readonly characterId: string;

  constructor(a: BotDetailFields = {}) {
    this.id = a.id ?? 0;
    this.categoryId = a.categoryId ?? 0;
    this.categoryName = a.categoryName ?? '';
    this.imagePath = a.imagePath ?? '';
    this.name = a.name ?? '';
    this.gender = a.gender ?? '';
    this.job = a.job ?? '';
    this.hobby = a.hobby ?? '';
    this.description = a.description ?? '';
    this.interfaceAddress = a.interfaceAddress ?? '';
    this.createdAt = a.createdAt ?? '';
    this.gifPath = a.gifPath ?? '';
    this.gifSpeakPath = a.gifSpeakPath ?? '';
    this.lang = a.lang ?? '';
    this.defaultVoice = a.defaultVoice;
    this.petBirthDate = a.petBirthDate ?? '';
    this.petWeight = a.petWeight ?? '';
    this.petSpecies = a.petSpecies ?? '';
    this.robotKeyInfo = a.robotKeyInfo ?? '';
    this.petFatherName = a.petFatherName ?? '';
    this.petMotherName = a.petMotherName ?? '';
    this.models = a.models ?? [];
    this.model = a.model ?? '';
    this.tags = a.tags ?? [];
    this.modelKey = a.modelKey ?? '';
    this.lastResetMessageId = a.lastResetMessageId ?? '';
    this.characterId = a.characterId ?? '';
  }

  static fromJson(o: JsonObject): BotDetailModel {
    return new BotDetailModel({
      id: readInt(o, 'id'),
      categoryId: readInt(o, 'categoryId'),
      categoryName: readString(o, 'categoryName'),
      imagePath: readString(o, 'imagePath'),
      name: readString(o, 'name'),
      gender: readString(o, 'gender'),
      job: readString(o, 'job'),
      hobby: readString(o, 'hobby'),
      description: readString(o, 'description'),
      interfaceAddress: readString(o, 'interfaceAddress'),
      createdAt: readTextForm(o, 'createdAt'),
      gifPath: readString(o, 'gifPath'),
      gifSpeakPath: readString(o, 'gifSpeakPath'),
      lang: readString(o, 'lang'),
      defaultVoice: readLenientVoice(o),
      petBirthDate: readString(o, 'petBirthDate'),
      petWeight: readTextForm(o, 'petWeight'),
      petSpecies: readString(o, 'petSpecies'),
      robotKeyInfo: readString(o, 'robotKeyInfo'),
      petFatherName: readString(o, 'petFatherName'),
      petMotherName: readString(o, 'petMotherName'),
      models: readLenientTextList(o, 'models'),
      model: readString(o, 'model'),
      tags: readLenientTextList(o, 'tags'),
      modelKey: readString(o, 'modelKey'),
      lastResetMessageId: readString(o, 'lastResetMessageId'),
      characterId: readString(o, 'characterId'),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      imagePath: this.imagePath,
      name: this.name,
      gender: this.gender,
      job: this.job,
      hobby: this.hobby,
      description: this.description,
      interfaceAddress: this.interfaceAddress,
      createdAt: this.createdAt,
      gifPath: this.gifPath,
      gifSpeakPath: this.gifSpeakPath,
      lang: this.lang,
    };
    if (this.defaultVoice) out.defaultVoice = this.defaultVoice.toJson();
    Object.assign(out, {
      petBirthDate: this.petBirthDate,
      petWeight: this.petWeight,
      petSpecies: this.petSpecies,
      robotKeyInfo: this.robotKeyInfo,
      petFatherName: this.petFatherName,
      petMotherName: this.petMotherName,
      models: [...this.models],
      model: this.model,
      tags: [...this.tags],
      modelKey: this.modelKey,
      lastResetMessageId: this.lastResetMessageId,
      characterId: this.characterId,
    });
    return out;
  }
}

export const DEFAULT_TTS_VOICE_ID = '315';

/** The voice a reply is read aloud in: the robot's own when it has one, else "315". */
export function resolveTtsVoiceId(robot?: ChatBotModel | null): string {
  const id = robot?.defaultVoice?.defaultVoice;
  return id !== undefined && id !== '' ? id : DEFAULT_TTS_VOICE_ID;
}

// ---------------------------------------------------------------------------
// Incoming chat-socket frame

function readWholeTime(o: JsonObject): number {
  const v = o.time;
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new JsonReadError('"time": expected a whole number');
}

export class WsMessage {
  constructor(
    readonly type: string,
    readonly msgType: string,
    readonly time: number,
    readonly message?: unknown,
  ) {}

  static fromJson(o: JsonObject): WsMessage {
    return new WsMessage(
      readTextForm(o, 'type'),
      readTextForm(o, 'msgType'),
      readWholeTime(o),
      o.message === null ? undefined : o.message,
    );
  }

  private get body(): JsonObject | undefined {
    const m = this.message;
    return m !== null && typeof m === 'object' && !Array.isArray(m) ? (m as JsonObject) : undefined;
  }

  /** A notice's text when the message is a string; otherwise its "chatText". */
  get chatText(): string | undefined {
    if (typeof this.message === 'string') return this.message;
    const b = this.body;
    return b ? readOptTextForm(b, 'chatText') : undefined;
  }

  get messageUuidNo(): string | undefined {
    const b = this.body;
    return b ? readOptTextForm(b, 'uuidNo') : undefined;
  }

  /** The batch id when it is not blank, else the message id. */
  get realtimeMessageUuidNo(): string | undefined {
    const b = this.body;
    if (!b) return undefined;
    const batch = readOptTextForm(b, 'batchUuidNo')?.trim();
    return batch ? batch : this.messageUuidNo;
  }

  get messageStatus(): string | undefined {
    const b = this.body;
    return b ? readOptTextForm(b, 'messageStatus') : undefined;
  }

  get batchStatus(): string | undefined {
    const b = this.body;
    return b ? readOptTextForm(b, 'batchStatus') : undefined;
  }

  get emotion(): string | undefined {
    const b = this.body;
    return b ? readOptTextForm(b, 'emotion') : undefined;
  }

  get chatType(): number | undefined {
    const b = this.body;
    if (!b) return undefined;
    const v = b.chatType;
    if (v === undefined || v === null) return undefined;
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
    return parseIntText(textFormOf(v));
  }

  private rawList(key: string): unknown[] | undefined {
    const b = this.body;
    if (!b) return undefined;
    const v = b[key];
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) throw new JsonReadError(`"${key}": expected a list`);
    return v;
  }

  private rawObject(key: string): JsonObject | undefined {
    const v = this.body?.[key];
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : undefined;
  }

  get wsAttachments(): unknown[] | undefined {
    return this.rawList('attachments');
  }

  get wsProducts(): unknown[] | undefined {
    return this.rawList('products');
  }

  get wsTarotCards(): JsonObject | undefined {
    return this.rawObject('tarotCards');
  }

  get wsAstroChart(): JsonObject | undefined {
    return this.rawObject('astroChart');
  }
}
