import { API } from '../common/constants/api';
import { debugLog } from '../common/utils/debug_log';
import { GlobalContext } from '../common/utils/global_context';
import { parseIntText } from '../common/utils/int_parse';
import { AccessTokenStore } from '../common/utils/net/access_token_store';
import { ProviderFamily } from '../common/utils/state/providers';
import { systemScheduler, type Scheduler, type TimerHandle } from '../common/utils/scheduler';
import { StateController } from '../common/utils/state/state_controller';
import { errorText } from '../common/utils/unknown_value';
import { WebSocketStatus, WebSocketUtil } from '../common/utils/net/web_socket_util';
import { asObject, type JsonObject } from '../models/json_reader';
import {
  AttachmentModel,
  ChatAstroChartModel,
  ChatBotModel,
  ChatContentType,
  ChatMessageModel,
  ChatTarotCardsModel,
  ProductModel,
  WsMessage,
} from '../models/chat_models';
import { browserSocketFactory, type SocketFactory } from '../platform/web_socket_channel';
import { ChatService, type ChatHistoryResult } from '../services/chat_service';
import { registerSessionProvider, sessionRobotIds } from './session_providers';

export { WebSocketStatus } from '../common/utils/net/web_socket_util';

export const STREAM_FLUSH_MS = 300;

export interface ChatPageStateFields {
  messages: readonly ChatMessageModel[];
  chatInfo: ChatBotModel | null;
  isLoading: boolean;
  isLoadingMore: boolean;
  isSending: boolean;
  connectionStatus: WebSocketStatus;
  hasMore: boolean;
  currentPage: number;
  selectedSkillKey: string | null;
}

/** The conversation with one robot, replaced on every change. */
export class ChatPageState implements ChatPageStateFields {
  readonly messages: readonly ChatMessageModel[];
  readonly chatInfo: ChatBotModel | null;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** A turn is in progress: set by every send, cleared when the turn ends. */
  readonly isSending: boolean;
  readonly connectionStatus: WebSocketStatus;
  readonly hasMore: boolean;
  readonly currentPage: number;
  readonly selectedSkillKey: string | null;

  constructor(f: Partial<ChatPageStateFields> = {}) {
    this.messages = f.messages ?? [];
    this.chatInfo = f.chatInfo ?? null;
    this.isLoading = f.isLoading ?? false;
    this.isLoadingMore = f.isLoadingMore ?? false;
    this.isSending = f.isSending ?? false;
    this.connectionStatus = f.connectionStatus ?? WebSocketStatus.disconnected;
    this.hasMore = f.hasMore ?? true;
    this.currentPage = f.currentPage ?? 1;
    this.selectedSkillKey = f.selectedSkillKey ?? null;
  }

  /** Keeps every field not passed; `selectedSkillKey: null` clears the skill. */
  copyWith(f: Partial<ChatPageStateFields>): ChatPageState {
    return new ChatPageState({
      messages: f.messages ?? this.messages,
      chatInfo: 'chatInfo' in f ? f.chatInfo : this.chatInfo,
      isLoading: f.isLoading ?? this.isLoading,
      isLoadingMore: f.isLoadingMore ?? this.isLoadingMore,
      isSending: f.isSending ?? this.isSending,
      connectionStatus: f.connectionStatus ?? this.connectionStatus,
      hasMore: f.hasMore ?? this.hasMore,
      currentPage: f.currentPage ?? this.currentPage,
      selectedSkillKey: 'selectedSkillKey' in f ? f.selectedSkillKey : this.selectedSkillKey,
    });
  }
}

/** Shows one server notice and completes when it has been closed. */
export type NoticePresenter = (message: string) => Promise<void>;

/** The history and like operations the conversation uses. */
export interface ChatHistoryApi {
  getRobotInfo(robotId: number): Promise<ChatBotModel | null>;
  getHistoryMessages(robotId: number, pageIndex: number): Promise<ChatHistoryResult | null>;
  updateMessageSelfLikeFlag(uuidNo: string, selfLikeFlag: number): Promise<boolean>;
}

export interface ChatPageDeps {
  socketFactory: SocketFactory;
  scheduler: Scheduler;
  chatService: ChatHistoryApi;
  readAccessToken: () => Promise<string | null>;
  chatWsUrl: (robotId: number) => string;
  noticePresenter: NoticePresenter;
}

/** Opens the notice dialog on the app's navigator, when one is mounted. */
export const navigatorNoticePresenter: NoticePresenter = async (message) => {
  const navigator = GlobalContext.instance.navigatorKey.currentState;
  if (!navigator) return;
  const { showChatMessageNoticeDialog } = await import('../views/chat_pages/chat/chat_message_notice_dialog');
  await showChatMessageNoticeDialog(navigator, message);
};

/** What new conversations are built with; the app shell and tests may swap parts. */
export const chatPageDefaults: ChatPageDeps = {
  socketFactory: browserSocketFactory,
  scheduler: systemScheduler,
  chatService: ChatService,
  readAccessToken: () => AccessTokenStore.read(),
  chatWsUrl: (robotId) => API.chatWsUrl(robotId),
  noticePresenter: navigatorNoticePresenter,
};

export function configureChatPageDefaults(deps: Partial<ChatPageDeps>): void {
  Object.assign(chatPageDefaults, deps);
}

type Change = (m: ChatMessageModel) => ChatMessageModel;

/** The first message with the id changed, in a copy; the same list when none has it. */
function replaceById(
  list: readonly ChatMessageModel[],
  id: string,
  change: Change,
): readonly ChatMessageModel[] {
  const i = list.findIndex((m) => m.uuidNo === id);
  if (i < 0) return list;
  const next = list.slice();
  next[i] = change(list[i]);
  return next;
}

function structuredTypeOf(tarot?: ChatTarotCardsModel, chart?: ChatAstroChartModel): number | undefined {
  if (tarot) return ChatContentType.tarot;
  if (chart) return ChatContentType.astroChart;
  return undefined;
}

/** A streamed reply takes the frame's spread and chart; its type follows what it now holds. */
export function mergeStreamingStructuredContent(
  reply: ChatMessageModel,
  tarot: ChatTarotCardsModel | undefined,
  chart: ChatAstroChartModel | undefined,
  chatType: number | undefined,
): ChatMessageModel {
  let contentType: number;
  if (tarot) contentType = ChatContentType.tarot;
  else if (chart) contentType = ChatContentType.astroChart;
  else if (chatType === undefined || chatType === ChatContentType.text) {
    if (reply.hasTarotCards) contentType = ChatContentType.tarot;
    else if (reply.hasAstroChart) contentType = ChatContentType.astroChart;
    else contentType = chatType ?? reply.contentType;
  } else contentType = chatType;
  return reply.copyWith({ tarotCards: tarot, astroChart: chart, contentType });
}

function readAll<T>(raw: unknown[] | undefined, read: (o: JsonObject) => T, what: string): T[] {
  return (raw ?? []).map((item) => read(asObject(item, what)));
}

/**
 * The conversation with one robot: history, sending, the chat socket and the
 * turn that each socket frame moves along.
 */
export class ChatPageController extends StateController<ChatPageState> {
  private readonly deps: ChatPageDeps;
  private socket: WebSocketUtil | null = null;
  private subscriptions: Array<() => void> = [];
  private streamBuffer = '';
  private flushTimer: TimerHandle | null = null;
  private pendingSkillKey: string | undefined;
  private streamingMessageId: string | undefined;
  private initRun: Promise<void> | null = null;
  private initialized = false;
  private initFailed = false;
  private noticeChain: Promise<void> = Promise.resolve();
  private lastLocalIdMs = 0;
  /** A turn was cut by a lost connection: page 1 is reloaded once the socket is back. */
  private reloadAfterReconnect = false;

  constructor(
    readonly robotId: number,
    deps: Partial<ChatPageDeps> = {},
  ) {
    super(new ChatPageState());
    this.deps = { ...chatPageDefaults, ...deps };
  }

  get pendingId(): string {
    return `pendingMessageId_${this.robotId}`;
  }

  get waitingId(): string {
    return `waitingDemoMessageId_${this.robotId}`;
  }

  /** Whether the conversation's socket is open right now. */
  get isSocketConnected(): boolean {
    return this.socket?.isConnected ?? false;
  }

  get hasSocket(): boolean {
    return this.socket !== null;
  }

  private patch(f: Partial<ChatPageStateFields>): void {
    this.setState(this.state.copyWith(f));
  }

  // -------------------------------------------------------------------------
  // Start and history

  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (this.initRun) return this.initRun;
    const run = this.runInitialize().finally(() => {
      if (this.initRun === run) this.initRun = null;
    });
    this.initRun = run;
    return run;
  }

  private async runInitialize(): Promise<void> {
    this.patch({ isLoading: true });
    try {
      const info = await this.deps.chatService.getRobotInfo(this.robotId);
      const chatInfo = info ?? new ChatBotModel();
      if (chatInfo.id === 0) {
        debugLog(
          `ChatPageController[${this.robotId}]: botInfo unavailable, falling back to minimal chatInfo (WS will still connect)`,
        );
      }
      this.patch({ chatInfo });
      await this.loadHistory(1);
      await this.connectWebSocket();
      this.initialized = true;
      this.initFailed = false;
    } catch (e) {
      this.initFailed = true;
      throw e;
    } finally {
      this.patch({ isLoading: false });
    }
  }

  private async connectWebSocket(): Promise<void> {
    const token = await this.deps.readAccessToken();
    if (!token || this.disposed || this.socket) return;
    const socket = new WebSocketUtil({ factory: this.deps.socketFactory, scheduler: this.deps.scheduler });
    this.socket = socket;
    this.subscriptions.push(
      socket.messageStream.listen((frame) => this.handleWsMessage(frame)),
      socket.statusStream.listen((status) => this.onSocketStatus(status)),
    );
    const characterId = parseIntText(this.state.chatInfo?.characterId ?? '') ?? 0;
    if (characterId === 0) {
      debugLog(`ChatPageController[${this.robotId}]: characterId is 0, the backend will likely not reply`);
    }
    await socket.connect(characterId, token, this.deps.chatWsUrl(this.robotId));
  }

  private onSocketStatus(status: WebSocketStatus): void {
    if (status === WebSocketStatus.reconnecting && this.state.isSending) {
      this.endInterruptedTurn('connection lost during a turn');
    }
    this.patch({ connectionStatus: status });
    if (status === WebSocketStatus.connected && this.reloadAfterReconnect) {
      this.reloadAfterReconnect = false;
      void this.loadHistory(1);
    }
  }

  /** The link dropped or a frame could not go out: no reply will finish the turn, so end it here. */
  private endInterruptedTurn(why: string, messages = this.state.messages): void {
    debugLog(`ChatPageController[${this.robotId}]: ${why}, ending the turn`);
    let list = this.flushInto(messages, this.streamingMessageId);
    this.cancelFlushTimer();
    this.streamBuffer = '';
    this.streamingMessageId = undefined;
    this.pendingSkillKey = undefined;
    list = list
      .filter((m) => m.uuidNo !== this.pendingId && m.uuidNo !== this.waitingId)
      .map((m) => (m.isStreaming ? m.copyWith({ status: 'failure', isStreaming: false }) : m));
    this.reloadAfterReconnect = true;
    this.patch({ messages: list, isSending: false });
  }

  private async loadHistory(page: number): Promise<void> {
    const result = await this.deps.chatService.getHistoryMessages(this.robotId, page);
    if (!result || this.disposed) return;
    let list: ChatMessageModel[];
    if (page === 1) {
      list = result.messages.slice();
    } else {
      // Messages can shift between pages while the conversation grows: keep each id once.
      const seen = new Set(this.state.messages.map((m) => m.uuidNo).filter((id) => id !== ''));
      const older = result.messages.filter((m) => {
        if (m.uuidNo === '') return true;
        if (seen.has(m.uuidNo)) return false;
        seen.add(m.uuidNo);
        return true;
      });
      list = [...older, ...this.state.messages];
    }
    list.sort((a, b) => a.timestamp - b.timestamp);
    this.patch({ messages: list, hasMore: result.hasMore, currentPage: page });
  }

  async loadMoreMessages(): Promise<void> {
    if (this.state.isLoadingMore || !this.state.hasMore) return;
    this.patch({ isLoadingMore: true });
    try {
      await this.loadHistory(this.state.currentPage + 1);
    } finally {
      this.patch({ isLoadingMore: false });
    }
  }

  /** Back in the foreground: reopen the socket, or start over after a failed start. */
  async reconnectIfNeeded(): Promise<void> {
    if (this.initFailed && !this.initRun) {
      try {
        await this.initialize();
      } catch (e) {
        debugLog(`ChatPageController[${this.robotId}]: initialize failed again: ${String(e)}`);
      }
      return;
    }
    if (this.socket) await this.socket.ensureConnected();
  }

  // -------------------------------------------------------------------------
  // Sending

  private localId(now: number): string {
    // Two sends in one millisecond still get distinct ids.
    const ms = Math.max(Math.trunc(now), this.lastLocalIdMs + 1);
    this.lastLocalIdMs = ms;
    return `msg_${ms}`;
  }

  private userMessage(
    message: string,
    contentType: number,
    attachments: readonly AttachmentModel[],
  ): ChatMessageModel {
    const now = Math.trunc(this.deps.scheduler.now());
    return new ChatMessageModel({
      message,
      timestamp: now,
      uuidNo: this.localId(now),
      messageType: 'send',
      resetFlag: 0,
      status: 'done',
      contentType,
      emotion: '',
      selfLikeFlag: 0,
      attachments,
    });
  }

  private beginTurn(message: ChatMessageModel): void {
    this.pendingSkillKey = this.state.selectedSkillKey ?? undefined;
    this.patch({ messages: [...this.state.messages, message], isSending: true });
  }

  /**
   * The frame did not go out: the message shows as failed and the turn ends,
   * a reply still streaming included (a voice message may be sent mid-reply).
   */
  private sendFailed(uuidNo: string): void {
    this.endInterruptedTurn(
      'message could not be sent',
      replaceById(this.state.messages, uuidNo, (m) => m.copyWith({ status: 'failure' })),
    );
  }

  private refusedOffline(what: string): boolean {
    if (this.socket?.isConnected) return false;
    debugLog(`ChatPageController[${this.robotId}]: ${what} refused, socket not connected`);
    return true;
  }

  /** Sends a plain text message; false when refused. */
  sendTextMessage(text: string): boolean {
    if (text.trim() === '' || this.state.isSending) return false;
    if (this.refusedOffline('sendTextMessage')) return false;
    const message = this.userMessage(text, ChatContentType.text, []);
    this.beginTurn(message);
    if (!this.socket!.sendTextMessage(text)) {
      this.sendFailed(message.uuidNo);
      return false;
    }
    return true;
  }

  /** Sends the trimmed text with at most one uploaded image; false when refused. */
  sendComposedMessage(imageUrl: string | null | undefined, text: string): boolean {
    const trimmed = text.trim();
    const image = imageUrl ?? '';
    if (trimmed === '' && image === '') return false;
    if (this.state.isSending || !this.socket) return false;
    if (this.refusedOffline('sendComposedMessage')) return false;
    const attachment = image
      ? new AttachmentModel({ uuidNo: '', name: 'image', type: 3, typeCode: '', src: image })
      : null;
    const message = this.userMessage(trimmed, ChatContentType.text, attachment ? [attachment] : []);
    this.beginTurn(message);
    const sent = attachment
      ? this.socket.sendAttachmentMessage(trimmed, [attachment.toJson()])
      : this.socket.sendTextMessage(trimmed);
    if (!sent) {
      this.sendFailed(message.uuidNo);
      return false;
    }
    return true;
  }

  /** Sends a voice message (no guard against a running turn); false when refused. */
  sendVoiceMessage(audioUrl: string, text: string, durationSeconds: number): boolean {
    if (this.refusedOffline('sendVoiceMessage')) return false;
    const duration = Math.trunc(durationSeconds);
    const attachment = new AttachmentModel({ name: 'voice', type: 2, src: audioUrl, duration });
    const message = this.userMessage(text, ChatContentType.voice, [attachment]);
    this.beginTurn(message);
    if (!this.socket!.sendAttachmentMessage(text, [{ src: audioUrl, type: 2, duration }])) {
      this.sendFailed(message.uuidNo);
      return false;
    }
    return true;
  }

  async updateMessageSelfLikeFlag(message: ChatMessageModel, value: number): Promise<boolean> {
    const ok = await this.deps.chatService.updateMessageSelfLikeFlag(message.uuidNo, value);
    if (ok && !this.disposed) {
      this.patch({
        messages: replaceById(this.state.messages, message.uuidNo, (m) =>
          m.copyWith({ selfLikeFlag: value }),
        ),
      });
    }
    return ok;
  }

  setSelectedSkillKey(key: string | null | undefined): void {
    this.patch({ selectedSkillKey: key ?? null });
  }

  // -------------------------------------------------------------------------
  // Incoming frames

  /** One frame from the chat socket; an unreadable frame changes nothing. */
  handleWsMessage(frame: JsonObject): void {
    if (this.disposed) return;
    try {
      const ws = WsMessage.fromJson(frame);
      if (typeof ws.message === 'string') {
        this.handleStringMessage(ws.message);
        return;
      }
      switch (ws.type.toLowerCase()) {
        case 'send':
          debugLog('ChatPageController: send ack received (isSending stays true)');
          return;
        case 'chat':
          this.handleChatMessage(ws);
          return;
        case 'pending':
          this.handlePending(ws);
          return;
        case 'all_messages':
          this.handleAllMessages(ws);
          return;
        case 'notify':
          debugLog('ChatPageController: Received notify');
          return;
        default:
          return;
      }
    } catch (e) {
      debugLog(`ChatPageController: frame dropped: ${errorText(e)}`);
    }
  }

  private placeholder(id: string, contentType: number, text: string): ChatMessageModel {
    return new ChatMessageModel({
      uuidNo: id,
      message: text,
      timestamp: Math.trunc(this.deps.scheduler.now()),
      contentType,
      messageType: 'reply',
      status: '',
      skillKeySnapshot: this.pendingSkillKey,
    });
  }

  private withoutPlaceholders(list: readonly ChatMessageModel[]): ChatMessageModel[] {
    return list.filter((m) => m.uuidNo !== this.pendingId && m.uuidNo !== this.waitingId);
  }

  private handlePending(ws: WsMessage): void {
    const text = ws.chatText ?? '';
    const list = this.state.messages;
    const messages = list.some((m) => m.uuidNo === this.pendingId)
      ? list
      : [...list, this.placeholder(this.pendingId, ChatContentType.pending, text)];
    this.patch({ messages, isSending: true });
  }

  private handleChatMessage(ws: WsMessage): void {
    const status = (ws.messageStatus ?? '').toLowerCase();
    const replyId = ws.realtimeMessageUuidNo ?? '';
    switch (status) {
      case 'start':
        this.handleStart(ws, replyId);
        return;
      case 'sending': {
        const text = ws.chatText ?? '';
        const tarot = this.tarotOf(ws);
        const chart = this.chartOf(ws);
        if (tarot || chart) {
          const chatType = ws.chatType;
          this.patch({
            messages: replaceById(this.state.messages, replyId, (m) =>
              mergeStreamingStructuredContent(m, tarot, chart, chatType),
            ),
          });
        }
        this.streamBuffer += text;
        this.scheduleStreamFlush(replyId);
        return;
      }
      case 'done':
        this.handleDone(ws, replyId);
        return;
      case 'failure': {
        let list = this.flushInto(this.state.messages, replyId);
        list = replaceById(list, replyId, (m) => m.copyWith({ status: 'failure', isStreaming: false }));
        this.pendingSkillKey = undefined;
        this.patch({ messages: this.withoutPlaceholders(list), isSending: false });
        return;
      }
      case 'product': {
        const products = readAll(ws.wsProducts, ProductModel.fromJson, 'products item');
        this.patch({
          messages: replaceById(this.state.messages, replyId, (m) =>
            m.copyWith({ products: [...m.products, ...products] }),
          ),
        });
        return;
      }
      case 'tarotcards':
      case 'tarot_cards':
      case 'tarot': {
        const tarot = this.tarotOf(ws);
        if (!tarot) return;
        this.patch({
          messages: replaceById(this.state.messages, replyId, (m) =>
            m.copyWith({ contentType: ChatContentType.tarot, tarotCards: tarot }),
          ),
        });
        return;
      }
      case 'astrochart':
      case 'astro_chart':
      case 'astro': {
        const chart = this.chartOf(ws);
        if (!chart) return;
        this.patch({
          messages: replaceById(this.state.messages, replyId, (m) =>
            m.copyWith({ contentType: ChatContentType.astroChart, astroChart: chart }),
          ),
        });
        return;
      }
      case 'attachment': {
        const attachments = readAll(ws.wsAttachments, AttachmentModel.fromJson, 'attachments item');
        this.patch({
          messages: replaceById(this.state.messages, replyId, (m) =>
            m.copyWith({ attachments: [...m.attachments, ...attachments] }),
          ),
        });
        return;
      }
      case 'wait':
        this.upsertWaitingDemo(ws.chatText ?? '');
        return;
      default:
        return;
    }
  }

  private tarotOf(ws: WsMessage): ChatTarotCardsModel | undefined {
    const raw = ws.wsTarotCards;
    return raw ? ChatTarotCardsModel.fromJson(raw) : undefined;
  }

  private chartOf(ws: WsMessage): ChatAstroChartModel | undefined {
    const raw = ws.wsAstroChart;
    return raw ? ChatAstroChartModel.fromJson(raw) : undefined;
  }

  private handleStart(ws: WsMessage, replyId: string): void {
    const tarot = this.tarotOf(ws);
    const chart = this.chartOf(ws);
    const reply = new ChatMessageModel({
      message: ws.chatText ?? '',
      timestamp: ws.time,
      uuidNo: replyId,
      messageType: 'reply',
      resetFlag: 0,
      status: 'start',
      contentType: structuredTypeOf(tarot, chart) ?? ws.chatType ?? ChatContentType.text,
      emotion: ws.emotion ?? '',
      selfLikeFlag: 0,
      tarotCards: tarot,
      astroChart: chart,
      isStreaming: true,
      skillKeySnapshot: this.pendingSkillKey,
    });
    this.streamBuffer = '';
    this.streamingMessageId = replyId;
    this.patch({ messages: [...this.withoutPlaceholders(this.state.messages), reply], isSending: true });
  }

  private handleDone(ws: WsMessage, replyId: string): void {
    const text = ws.chatText ?? '';
    const tarot = this.tarotOf(ws);
    const chart = this.chartOf(ws);
    const chatType = ws.chatType;
    const batch = (ws.batchStatus ?? '').toLowerCase();
    let list = this.flushInto(this.state.messages, replyId);
    list = replaceById(list, replyId, (m) =>
      mergeStreamingStructuredContent(
        m.copyWith({ message: m.message + text, status: 'done', isStreaming: false }),
        tarot,
        chart,
        chatType,
      ),
    );
    if (batch !== '' && batch !== 'done') {
      this.patch({ messages: list });
      return;
    }
    this.pendingSkillKey = undefined;
    this.patch({ messages: list.filter((m) => m.uuidNo !== this.waitingId), isSending: false });
  }

  private upsertWaitingDemo(text: string): void {
    const list = this.state.messages;
    const messages = list.some((m) => m.uuidNo === this.waitingId)
      ? replaceById(list, this.waitingId, (m) => m.copyWith({ message: text }))
      : [...list, this.placeholder(this.waitingId, ChatContentType.waiting, text)];
    this.patch({ messages });
  }

  private handleAllMessages(ws: WsMessage): void {
    const list = this.withoutPlaceholders(this.state.messages);
    const completedId = (ws.messageUuidNo ?? '').trim();
    const chatText = ws.chatText;
    if (completedId !== '' && chatText !== undefined) {
      const streamingId = this.streamingMessageId;
      const streamed = streamingId !== undefined ? list.find((m) => m.uuidNo === streamingId) : undefined;
      const tarot = this.tarotOf(ws);
      const chart = this.chartOf(ws);
      const attachments = readAll(ws.wsAttachments, AttachmentModel.fromJson, 'attachments item');
      const tarotCards = tarot ?? streamed?.tarotCards;
      const astroChart = chart ?? streamed?.astroChart;
      let contentType = ws.chatType ?? structuredTypeOf(tarot, chart) ?? ChatContentType.text;
      if (contentType === ChatContentType.text) {
        contentType = structuredTypeOf(tarotCards, astroChart) ?? contentType;
      }
      const completed = new ChatMessageModel({
        message: chatText,
        timestamp: ws.time,
        uuidNo: completedId,
        messageType: ws.msgType.toLowerCase() === 'send' ? 'send' : 'reply',
        resetFlag: 0,
        status: 'done',
        contentType,
        emotion: ws.emotion ?? '',
        selfLikeFlag: 0,
        attachments,
        tarotCards,
        astroChart,
        isStreaming: false,
        skillKeySnapshot: streamed?.skillKeySnapshot,
      });
      const a = list.findIndex((m) => m.uuidNo === completedId);
      const b = streamingId !== undefined ? list.findIndex((m) => m.uuidNo === streamingId) : -1;
      if (a >= 0) {
        list[a] = completed;
        if (b >= 0 && b !== a) list.splice(b, 1);
      } else if (b >= 0) {
        list[b] = completed;
      } else {
        list.push(completed);
      }
    }
    this.streamingMessageId = undefined;
    this.pendingSkillKey = undefined;
    this.patch({ messages: list, isSending: false });
    void this.loadHistory(1);
  }

  private handleStringMessage(text: string): void {
    this.cancelFlushTimer();
    let list = this.state.messages;
    if (this.streamingMessageId !== undefined) list = this.flushInto(list, this.streamingMessageId);
    this.streamBuffer = '';
    this.streamingMessageId = undefined;
    this.pendingSkillKey = undefined;
    const messages = this.withoutPlaceholders(list).map((m) =>
      m.isStreaming ? m.copyWith({ status: 'failure', isStreaming: false }) : m,
    );
    this.patch({ messages, isSending: false });
    if (text.trim() === '') return;
    this.noticeChain = this.noticeChain
      .then(async () => {
        if (this.disposed) return;
        await this.deps.noticePresenter(text);
      })
      .catch((e) => debugLog(`ChatPageController: notice failed: ${String(e)}`));
  }

  /** Completes when every queued notice has been shown and closed (tests). */
  get noticesSettled(): Promise<void> {
    return this.noticeChain;
  }

  // -------------------------------------------------------------------------
  // Stream buffer

  private scheduleStreamFlush(id: string): void {
    this.cancelFlushTimer();
    this.flushTimer = this.deps.scheduler.setTimeout(() => {
      this.flushTimer = null;
      this.flushStreamBuffer(id);
    }, STREAM_FLUSH_MS);
  }

  private cancelFlushTimer(): void {
    if (this.flushTimer !== null) this.deps.scheduler.clearTimeout(this.flushTimer);
    this.flushTimer = null;
  }

  private flushStreamBuffer(id: string): void {
    if (this.disposed || this.streamBuffer === '') return;
    this.patch({ messages: this.flushInto(this.state.messages, id) });
  }

  /** Takes the buffered text into the message with the id (lost when none has it). */
  private flushInto(list: readonly ChatMessageModel[], id: string | undefined): readonly ChatMessageModel[] {
    if (this.streamBuffer === '') return list;
    const text = this.streamBuffer;
    this.streamBuffer = '';
    this.cancelFlushTimer();
    if (id === undefined) return list;
    return replaceById(list, id, (m) => m.copyWith({ message: m.message + text }));
  }

  // -------------------------------------------------------------------------

  override dispose(): void {
    this.subscriptions.forEach((unsubscribe) => unsubscribe());
    this.subscriptions = [];
    this.cancelFlushTimer();
    this.socket?.dispose();
    this.socket = null;
    super.dispose();
  }
}

/** One conversation per robot id, disposed when nothing holds it any more. */
export const chatPageControllerProvider = new ProviderFamily<number, ChatPageController>(
  (_container, robotId) => new ChatPageController(robotId),
  { autoDispose: true, name: 'chatPageControllerProvider' },
);

// Logout drops the conversations of the user's current and universal robots.
registerSessionProvider((user) => sessionRobotIds(user).map((id) => chatPageControllerProvider.of(id)));
