import { API } from '../common/constants/api';
import { debugLog } from '../common/utils/debug_log';
import { parseIntText } from '../common/utils/int_parse';
import { AccessTokenStore } from '../common/utils/net/access_token_store';
import { ProviderFamily } from '../common/utils/state/providers';
import { systemScheduler, type Scheduler, type TimerHandle } from '../common/utils/scheduler';
import { StateController } from '../common/utils/state/state_controller';
import { WebSocketStatus, WebSocketUtil } from '../common/utils/net/web_socket_util';
import type { JsonObject } from '../common/utils/json_reader';
import { clearable, keep, record, type FieldsOf } from '../models/json_record';
import { AttachmentModel, ChatBotModel, ChatContentType, ChatMessageModel } from '../models/chat_models';
import { browserSocketFactory, type SocketFactory } from '../platform/web_socket_channel';
import { ChatService, type ChatHistoryResult } from '../services/chat_service';
import {
  applyFrame,
  beginTurn,
  emptyTurn,
  endTurn,
  flushBuffer,
  mergeNewestPage,
  next,
  pendingIdOf,
  replaceById,
  waitingIdOf,
  type ChatTurn,
  type TurnEffect,
} from './chat_turn';
import {
  chatNoticePresenterProvider,
  silentChatNotices,
  type NoticePresenter,
} from './chat_notice_presenter';
import { registerSessionProvider, sessionRobotIds } from './session_providers';

export { WebSocketStatus } from '../common/utils/net/web_socket_util';
export type { NoticePresenter } from './chat_notice_presenter';

export const STREAM_FLUSH_MS = 300;

/** The conversation with one robot, replaced on every change. */
export class ChatPageState extends record({
  messages: keep<readonly ChatMessageModel[]>([]),
  /** A copy given none clears it. */
  chatInfo: clearable<ChatBotModel | null>(null),
  isLoading: keep(false),
  isLoadingMore: keep(false),
  /** A turn is in progress: set by every send, cleared when the turn ends. */
  isSending: keep(false),
  connectionStatus: keep<WebSocketStatus>(WebSocketStatus.disconnected),
  hasMore: keep(true),
  currentPage: keep(1),
  /** A copy given none (or null) clears the skill. */
  selectedSkillKey: clearable<string | null>(null),
  /** The first history page could not be loaded: the list offers a retry. */
  historyFailed: keep(false),
}) {}

export type ChatPageStateFields = FieldsOf<typeof ChatPageState>;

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

export const defaultChatPageDeps: Readonly<ChatPageDeps> = Object.freeze({
  socketFactory: browserSocketFactory,
  scheduler: systemScheduler,
  chatService: ChatService,
  readAccessToken: () => AccessTokenStore.read(),
  chatWsUrl: (robotId: number) => API.chatWsUrl(robotId),
  noticePresenter: silentChatNotices.present,
});

/**
 * How far the start has come: not begun, running, done, or failed (the next
 * `initialize` or a return to the foreground starts over).
 */
export type ChatPhase = 'idle' | 'starting' | 'ready' | 'failed';

/**
 * The conversation with one robot: history, sending, the chat socket and the
 * timers around the turn that `applyFrame` moves along.
 */
export class ChatPageController extends StateController<ChatPageState> {
  private readonly deps: ChatPageDeps;
  private socket: WebSocketUtil | null = null;
  private subscriptions: Array<() => void> = [];
  /** The turn last committed; the state's messages and `isSending` win over its own. */
  private turnPart: ChatTurn;
  private flushTimer: TimerHandle | null = null;
  private startPhase: ChatPhase = 'idle';
  private initRun: Promise<void> | null = null;
  private noticeChain: Promise<void> = Promise.resolve();
  private lastLocalIdMs = 0;
  /** A turn was cut by a lost connection: page 1 is reloaded once the socket is back. */
  private reloadAfterReconnect = false;

  constructor(
    readonly robotId: number,
    deps: Partial<ChatPageDeps> = {},
  ) {
    super(new ChatPageState());
    this.deps = { ...defaultChatPageDeps, ...deps };
    this.turnPart = emptyTurn(robotId);
  }

  get pendingId(): string {
    return pendingIdOf(this.robotId);
  }

  get waitingId(): string {
    return waitingIdOf(this.robotId);
  }

  get phase(): ChatPhase {
    return this.startPhase;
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

  /** The turn as it stands: its own part with the state's messages and `isSending`. */
  private get turn(): ChatTurn {
    const { messages, isSending } = this.state;
    const part = this.turnPart;
    if (part.messages !== messages || part.isSending !== isSending) {
      this.turnPart = next(part, { messages, isSending });
    }
    return this.turnPart;
  }

  /** Publishes what the turn changed; nothing left to flush stops the timer. */
  private commit(turn: ChatTurn): void {
    this.turnPart = turn;
    if (turn.buffer === '') this.cancelFlushTimer();
    if (turn.messages !== this.state.messages || turn.isSending !== this.state.isSending) {
      this.patch({ messages: turn.messages, isSending: turn.isSending });
    }
  }

  // -------------------------------------------------------------------------
  // Start and history

  initialize(): Promise<void> {
    if (this.startPhase === 'ready') return Promise.resolve();
    if (this.initRun) return this.initRun;
    const run = this.runInitialize().finally(() => {
      if (this.initRun === run) this.initRun = null;
    });
    this.initRun = run;
    return run;
  }

  private async runInitialize(): Promise<void> {
    this.startPhase = 'starting';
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
      const loaded = await this.loadHistory(1);
      if (!loaded && !this.disposed) this.patch({ historyFailed: true });
      await this.connectWebSocket();
      this.startPhase = 'ready';
    } catch (e) {
      this.startPhase = 'failed';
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
      this.endInterruptedTurn('connection lost during a turn', this.turn);
    }
    this.patch({ connectionStatus: status });
    if (status === WebSocketStatus.connected && this.reloadAfterReconnect) {
      this.reloadAfterReconnect = false;
      void this.loadHistory(1);
    }
  }

  /** The link dropped or a frame could not go out: no reply will finish the turn, so end it here. */
  private endInterruptedTurn(why: string, turn: ChatTurn): void {
    debugLog(`ChatPageController[${this.robotId}]: ${why}, ending the turn`);
    this.reloadAfterReconnect = true;
    this.commit(endTurn(turn));
  }

  /** False when the page could not be loaded (nothing changes then). */
  private async loadHistory(page: number): Promise<boolean> {
    const result = await this.deps.chatService.getHistoryMessages(this.robotId, page);
    if (this.disposed) return false;
    if (!result) return false;
    if (page === 1) {
      const { currentPage, hasMore } = this.state;
      // The newest page joins what is loaded: older pages the user paged back to stay.
      this.patch({
        messages: mergeNewestPage(this.state.messages, result.messages, this.state.isSending),
        hasMore: currentPage > 1 ? hasMore : result.hasMore,
        historyFailed: false,
      });
      return true;
    }
    // Messages can shift between pages while the conversation grows: keep each id once.
    const seen = new Set(this.state.messages.map((m) => m.uuidNo).filter((id) => id !== ''));
    const older = result.messages.filter((m) => {
      if (m.uuidNo === '') return true;
      if (seen.has(m.uuidNo)) return false;
      seen.add(m.uuidNo);
      return true;
    });
    const list = [...older, ...this.state.messages];
    list.sort((a, b) => a.timestamp - b.timestamp);
    this.patch({ messages: list, hasMore: result.hasMore, currentPage: page });
    return true;
  }

  /** The retry the list offers after the first page failed. */
  async retryHistory(): Promise<boolean> {
    this.patch({ historyFailed: false });
    const loaded = await this.loadHistory(1);
    if (!loaded && !this.disposed) this.patch({ historyFailed: true });
    return loaded;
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
    if (this.startPhase === 'failed' && !this.initRun) {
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
    this.commit(beginTurn(this.turn, message, this.state.selectedSkillKey ?? undefined));
  }

  /**
   * The frame did not go out: the message shows as failed and the turn ends,
   * a reply still streaming included (a voice message may be sent mid-reply).
   */
  private sendFailed(uuidNo: string): void {
    const turn = this.turn;
    this.endInterruptedTurn(
      'message could not be sent',
      next(turn, { messages: replaceById(turn.messages, uuidNo, (m) => m.copyWith({ status: 'failure' })) }),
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
    const step = applyFrame(this.turn, frame, this.deps.scheduler.now());
    this.commit(step.turn);
    if (step.effect) this.carryOut(step.effect);
  }

  private carryOut(effect: TurnEffect): void {
    switch (effect.kind) {
      case 'flushLater':
        this.scheduleStreamFlush();
        return;
      case 'notice':
        this.queueNotice(effect.text);
        return;
      case 'reloadHistory':
        void this.loadHistory(1);
        return;
      case 'log':
        debugLog(`ChatPageController: ${effect.text}`);
        return;
    }
  }

  /** Notices open one at a time, in order of arrival; none once the conversation is gone. */
  private queueNotice(text: string): void {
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

  // A throttle, not a debounce: a steady stream must not hold its text back
  // until it ends, so the shown text is never more than 300 ms behind.
  private scheduleStreamFlush(): void {
    if (this.flushTimer !== null) return;
    this.flushTimer = this.deps.scheduler.setTimeout(() => {
      this.flushTimer = null;
      if (!this.disposed) this.commit(flushBuffer(this.turn));
    }, STREAM_FLUSH_MS);
  }

  private cancelFlushTimer(): void {
    if (this.flushTimer !== null) this.deps.scheduler.clearTimeout(this.flushTimer);
    this.flushTimer = null;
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
  (container, robotId) =>
    new ChatPageController(robotId, { noticePresenter: container.read(chatNoticePresenterProvider).present }),
  { autoDispose: true, name: 'chatPageControllerProvider' },
);

// Logout drops the conversations of the user's current and universal robots.
registerSessionProvider((user) => sessionRobotIds(user).map((id) => chatPageControllerProvider.of(id)));
