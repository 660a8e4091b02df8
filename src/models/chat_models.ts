/**
 * The chat's records: messages and their structured content, robots, daily
 * reports and the read view of an incoming chat-socket frame. Every reader is
 * strict unless a field says otherwise: a wrong JSON type fails the whole read.
 */
import { parseIntText } from '../common/utils/int_parse';
import {
  clearable,
  custom,
  flag,
  int,
  jsonRecord,
  keep,
  lenientTextList,
  list,
  optObject,
  text,
  textForm,
  textList,
  type FieldsOf,
  type JsonClass,
} from './json_record';
import {
  asObject,
  JsonReadError,
  readOptList,
  readOptTextForm,
  readTextForm,
  textFormOf,
  type JsonObject,
} from '../common/utils/json_reader';

// ---------------------------------------------------------------------------
// Daily report models

export class ChatDailyLuckyColorModel extends jsonRecord({
  colorName: text(),
  colorDesc: text(),
  colorCode: text(),
}) {}

export class ChatDailyReportModel extends jsonRecord({
  id: int(),
  day: text(),
  title: text(),
  overallScore: int(),
  loveScore: int(),
  careerScore: int(),
  wealthScore: int(),
  studyScore: int(),
  fortuneDetail: text(),
  yi: text(),
  ji: text(),
  ganziYear: text(),
  ganziMonth: text(),
  ganziDay: text(),
  luckyColor: optObject(ChatDailyLuckyColorModel),
  todayLoginLotteryFreeUsed: flag(),
}) {}

export class ChatDailyFortuneDayModel extends jsonRecord({
  id: int(),
  day: text(),
}) {}

// ---------------------------------------------------------------------------
// Message content models

export class AttachmentModel extends jsonRecord({
  uuidNo: text(),
  name: text(),
  type: int(),
  typeCode: text(),
  src: text(),
  status: int(),
  duration: int(),
  size: int(),
}) {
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

export class ProductModel extends jsonRecord({
  code: text(),
  name: text(),
  price: text(),
  url: text(),
  sellingPoint: textList(),
  imageUrl: text(),
}) {}

export class ChatTarotCardModel extends jsonRecord({
  id: text(),
  imageUrl: text({ key: 'image_url' }),
  thumbUrl: text({ key: 'thumb_url' }),
  nameCn: text({ key: 'name_cn' }),
  nameEn: text({ key: 'name_en' }),
  orientation: text(),
  position: text(),
}) {
  /** "reversed", "reverse" or "逆位", in any letter case, blanks around allowed. */
  get isReversed(): boolean {
    const o = this.orientation.trim().toLowerCase();
    return o === 'reversed' || o === 'reverse' || o === '逆位';
  }
}

export class ChatTarotCardsModel extends jsonRecord({
  cardBack: text({ key: 'card_back' }),
  cardBackThumb: text({ key: 'card_back_thumb' }),
  cards: list(ChatTarotCardModel),
  spread: text(),
}) {}

export class ChatAstroSignModel extends jsonRecord({
  type: text(),
  label: text(),
  sign: text(),
  keyword: text(),
}) {}

export class ChatAstroFortuneModel extends jsonRecord({
  key: text(),
  label: text(),
  content: text(),
}) {}

export class ChatAstroChartModel extends jsonRecord({
  name: text(),
  userName: text({ key: 'user_name' }),
  nickName: text({ key: 'nick_name' }),
  chartImageUrl: text({ key: 'chart_image_url' }),
  birthday: text(),
  birthCity: text({ key: 'birth_city' }),
  signs: list(ChatAstroSignModel),
  fortunes: list(ChatAstroFortuneModel),
}) {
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

export class ChatDailyReportItemModel extends jsonRecord({
  id: int(),
  title: text(),
  type: int({ init: 1 }),
  reportValues: optObject(ChatDailyReportModel),
}) {}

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

export class ChatMessageModel extends jsonRecord({
  message: text({ copy: 'keep' }),
  timestamp: int(),
  uuidNo: text(),
  messageType: text({ init: 'reply' }),
  resetFlag: int(),
  status: text({ copy: 'keep' }),
  contentType: int({ key: 'type', init: 1, copy: 'keep' }),
  emotion: text(),
  selfLikeFlag: int({ copy: 'keep' }),
  attachments: list(AttachmentModel, { copy: 'keep' }),
  products: list(ProductModel, { copy: 'keep' }),
  dailyReports: list(ChatDailyReportItemModel),
  tarotCards: optObject(ChatTarotCardsModel, { copy: 'keep' }),
  astroChart: optObject(ChatAstroChartModel, { copy: 'keep' }),
  // On the device only, never in JSON.
  isStreaming: keep(false),
  /** The skill of the turn that brought the reply; a copy given none clears it. */
  skillKeySnapshot: clearable<string | undefined>(undefined),
  /** The id a streamed reply had at its first frame, kept when the server's copy replaces it. */
  replyKey: clearable<string | undefined>(undefined),
}) {
  /** One identity from a reply's first streamed frame to its reconciled copy; else the `uuidNo`. */
  get identity(): string {
    return this.replyKey || this.uuidNo;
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

export type ChatMessageFields = Partial<FieldsOf<typeof ChatMessageModel>>;

// ---------------------------------------------------------------------------
// Robot models

export class DefaultVoiceModel extends jsonRecord({
  languageCode: text(),
  needEmotion: flag(),
  defaultVoice: text(),
  impersonate: int(),
  emotionInterface: text(),
}) {}

/** A defaultVoice value is read only when it is an object; anything else leaves it absent. */
const lenientVoice = custom<DefaultVoiceModel | undefined>(undefined, (o, key) => {
  const v = o[key];
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
  return DefaultVoiceModel.fromJson(v);
});

export class ChatBotModel extends jsonRecord({
  id: int(),
  categoryId: int(),
  imagePath: text(),
  name: text(),
  gender: text(),
  description: text(),
  characterId: text(),
  tags: text(),
  job: text(),
  hobby: text(),
  createdAt: int(),
  interfaceAddress: textForm(),
  gifPath: text(),
  lang: text(),
  gifSpeakPath: text(),
  defaultVoice: lenientVoice,
  models: textForm(),
  lastResetMessageId: text(),
}) {}

export class BotDetailModel extends jsonRecord({
  id: int(),
  categoryId: int(),
  categoryName: text(),
  imagePath: text(),
  name: text(),
  gender: text(),
  job: text(),
  hobby: text(),
  description: text(),
  interfaceAddress: text(),
  createdAt: textForm(),
  gifPath: text(),
  gifSpeakPath: text(),
  lang: text(),
  defaultVoice: lenientVoice,
  petBirthDate: text(),
  petWeight: textForm(),
  petSpecies: text(),
  robotKeyInfo: text(),
  petFatherName: text(),
  petMotherName: text(),
  models: lenientTextList(),
  model: text(),
  tags: lenientTextList(),
  modelKey: text(),
  lastResetMessageId: text(),
  characterId: text(),
}) {}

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

  /** The records of a list part; none gives the empty list, anything but a list fails. */
  private listPart<T>(key: string, of: JsonClass<T>): T[] {
    const b = this.body;
    if (!b) return [];
    return readOptList(b, key, (item) => of.fromJson(asObject(item, `${key} item`)) as T) ?? [];
  }

  /** The record of an object part; a part that is not an object counts as none. */
  private objectPart<T>(key: string, of: JsonClass<T>): T | undefined {
    const v = this.body?.[key];
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (of.fromJson(v) as T) : undefined;
  }

  get attachments(): AttachmentModel[] {
    return this.listPart('attachments', AttachmentModel);
  }

  get products(): ProductModel[] {
    return this.listPart('products', ProductModel);
  }

  get tarotCards(): ChatTarotCardsModel | undefined {
    return this.objectPart('tarotCards', ChatTarotCardsModel);
  }

  get astroChart(): ChatAstroChartModel | undefined {
    return this.objectPart('astroChart', ChatAstroChartModel);
  }
}
