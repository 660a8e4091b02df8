/*
 * Keeps one socket open for a conversation and opens a new one after a loss. connect and
 * ensureConnected go through attempt, which records the running doConnect so that callers can
 * share it. A successful open starts the heartbeat; a failed open or a loss leads to
 * scheduleRetry, whose timer calls attempt again until dispose. The channel field says which
 * socket is current: socket callbacks compare their own channel with it, so a replaced socket
 * cannot disturb its successor. Parsed frames other than pongs leave through messageStream, status
 * changes through statusStream.
 */
import type { JsonObject } from '../json_reader';
import { textFormOf } from '../json_reader';
import {
  browserSocketFactory,
  type SocketChannel,
  type SocketFactory,
} from '../../../platform/web_socket_channel';
import { debugLog } from '../debug_log';
import { systemScheduler, type Scheduler, type TimerHandle } from '../scheduler';
import { errorText } from '../unknown_value';
import { Emitter } from '../emitter';

export const WebSocketStatus = {
  disconnected: 'disconnected',
  connected: 'connected',
  reconnecting: 'reconnecting',
} as const;
/**
 * The type shares the constant's name, so one import gives both the values and the union of the
 * three strings.
 */
export type WebSocketStatus = (typeof WebSocketStatus)[keyof typeof WebSocketStatus];

export const HEARTBEAT_INTERVAL_MS = 15_000;
/**
 * Keep this below the heartbeat interval. Each ping cancels the previous deadline, so a deadline
 * longer than the interval would be replaced before it fired and a silent link would go unnoticed.
 */
export const PONG_DEADLINE_MS = 10_000;

/** Delay before retry number `attempt` (1-based): 1 to 5 s, then 10 s without end. */
export function retryDelaySeconds(attempt: number): number {
  // scheduleRetry raises its count before calling, so the first argument is 1. Retry 5 waits 5 s,
  // retry 6 jumps to 10 s.
  return attempt <= 5 ? attempt : 10;
}

export interface WebSocketUtilOptions {
  factory?: SocketFactory;
  scheduler?: Scheduler;
}

/**
 * The realtime link of one conversation: opens with the access token as the
 * only sub-protocol, greets, pings every 15 s with a 10 s deadline, and after
 * every loss retries without end. Frames sent while not connected are dropped.
 */
export class WebSocketUtil {
  readonly messageStream = new Emitter<JsonObject>('WebSocketUtil');
  readonly statusStream = new Emitter<WebSocketStatus>('WebSocketUtil');

  private readonly factory: SocketFactory;
  private readonly scheduler: Scheduler;
  /**
   * Set before the handshake ends, so a non-null channel does not yet mean an open link;
   * isConnected also asks for the connected flag.
   */
  private channel: SocketChannel | null = null;
  private connected = false;
  private disposed = false;
  private url = '';
  private token = '';
  private characterId = 0;
  private attempts = 0;
  private heartbeatTimer: TimerHandle | null = null;
  private pongTimer: TimerHandle | null = null;
  private retryTimer: TimerHandle | null = null;
  /** The attempt in flight; a second caller shares it instead of opening another socket. */
  private connecting: Promise<void> | null = null;

  constructor(options: WebSocketUtilOptions = {}) {
    this.factory = options.factory ?? browserSocketFactory;
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  get isConnected(): boolean {
    return this.connected && this.channel !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Retries scheduled since the last successful open or reset. */
  get attemptCount(): number {
    return this.attempts;
  }

  get isRetryPending(): boolean {
    return this.retryTimer !== null;
  }

  connect(characterId: number, token: string, url: string): Promise<void> {
    this.characterId = characterId;
    this.token = token;
    this.url = url;
    this.disposed = false;
    this.attempts = 0;
    // A retry left waiting from an earlier loss would otherwise fire later and start a second
    // attempt beside this one.
    this.cancelRetry();
    if (this.connecting) return this.connecting;
    if (this.channel) this.dropChannel();
    return this.attempt();
  }

  /**
   * Brings a waiting retry forward: the timer is cancelled, the count returns to 0 and an attempt
   * starts now. Once disposed it does nothing. The promise also resolves after a failed attempt,
   * because doConnect catches its errors, so check isConnected for the outcome.
   */
  ensureConnected(): Promise<void> {
    if (this.disposed || this.connected) return Promise.resolve();
    if (this.connecting) return this.connecting;
    this.cancelRetry();
    this.attempts = 0;
    return this.attempt();
  }

  /** Sends one frame; false when it was dropped. */
  send(frame: JsonObject): boolean {
    const channel = this.channel;
    // The channel is already set while the handshake runs, so the flag is needed to hold frames
    // back until the socket is ready.
    if (!channel || !this.connected) {
      debugLog(`WebSocketUtil: send blocked (not connected): type=${String(frame.type)}`);
      return false;
    }
    try {
      channel.send(JSON.stringify(frame));
      return true;
    } catch (e) {
      debugLog(`WebSocketUtil: send error: ${String(e)}`);
      return false;
    }
  }

  sendTextMessage(text: string): boolean {
    return this.send(this.chatFrame({ chatText: text, chatType: 0 }));
  }

  sendAttachmentMessage(text: string, attachments: readonly JsonObject[]): boolean {
    return this.send(this.chatFrame({ chatText: text, chatType: 0, attachments: [...attachments] }));
  }

  dispose(): void {
    // Set first, so a callback triggered by the teardown below stops at the guards in
    // handleDisconnect and scheduleRetry instead of starting a retry.
    this.disposed = true;
    this.connected = false;
    this.stopHeartbeat();
    this.cancelRetry();
    this.dropChannel();
    this.messageStream.close();
    this.statusStream.close();
  }

  /**
   * Wraps a message in the envelope shared by text and attachment messages. The time is the
   * scheduler's clock cut to a whole number, milliseconds since the epoch with the system
   * scheduler.
   */
  private chatFrame(message: JsonObject): JsonObject {
    return {
      type: 'chat',
      time: Math.trunc(this.scheduler.now()),
      needSendMsg: true,
      channel: 'web',
      characterId: this.characterId,
      message,
    };
  }

  private attempt(): Promise<void> {
    const run = this.doConnect().finally(() => {
      // Runs in a later microtask, when run has been assigned and stored even if doConnect
      // returned at once. The identity check keeps a finished attempt from clearing a newer one.
      if (this.connecting === run) this.connecting = null;
    });
    this.connecting = run;
    return run;
  }

  private async doConnect(): Promise<void> {
    if (this.disposed) return;
    let channel: SocketChannel | null = null;
    try {
      channel = this.factory(this.url, [this.token], {
        onMessage: (data) => {
          if (this.channel === channel) this.onMessage(data);
        },
        onError: (error) => {
          if (this.channel !== channel) return;
          debugLog(`WebSocketUtil: stream error: ${this.masked(String(error))}`);
          this.handleDisconnect();
        },
        onClose: (code, reason) => {
          if (this.channel !== channel) return;
          debugLog(`WebSocketUtil: stream closed by remote (code=${code}, reason=${reason})`);
          this.handleDisconnect();
        },
      });
      // Stored before the wait, so that callbacks during the handshake count as current and
      // dropChannel can close a socket that is still opening.
      this.channel = channel;
      await channel.ready;
      // Dispose or a disconnect may have happened during the wait. A socket that is no longer
      // current is closed here and must not mark the link as connected.
      if (this.disposed || this.channel !== channel) {
        if (this.channel !== channel) closeQuietly(channel);
        return;
      }
      // Must come before the greeting below, since send drops frames while this is false.
      this.connected = true;
      this.statusStream.emit(WebSocketStatus.connected);
      this.attempts = 0;
      this.send({ channel: 'web', characterId: this.characterId });
      this.startHeartbeat();
    } catch (e) {
      debugLog(`WebSocketUtil: connect error: ${this.masked(errorText(e))}`);
      if (this.disposed) return;
      // Every failed attempt, a constructor that throws included, retries on the schedule.
      if (channel && this.channel === channel) this.dropChannel();
      else if (this.channel !== null) return;
      // Reached when this attempt's own channel was just dropped or when no channel is set. If
      // another channel has taken over, the branch above returns and leaves the link to it.
      this.scheduleRetry();
    }
  }

  /** The browser names a rejected sub-protocol, the token, in its error text: keep it out of the log. */
  private masked(text: string): string {
    // Split and join replace the token literally, with no regex escaping. Splitting on an empty
    // string would put the mask between all characters, so text passes unchanged while no token is
    // set.
    return this.token === '' ? text : text.split(this.token).join('***');
  }

  private onMessage(data: string | ArrayBuffer): void {
    // Runs before parsing, so any frame proves the link alive, even one that turns out to be
    // malformed.
    this.cancelPongDeadline();
    let decoded: unknown;
    try {
      const text = typeof data === 'string' ? data : new TextDecoder().decode(data);
      decoded = JSON.parse(text);
      // typeof also gives 'object' for null and arrays, hence the separate checks. The throw lands
      // in the catch below, so such a frame is logged and dropped like broken JSON.
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new Error('frame is not a JSON object');
      }
    } catch (e) {
      debugLog(`WebSocketUtil: parse error: ${errorText(e)}`);
      return;
    }
    const frame = decoded as JsonObject;
    if (frame.type !== undefined && frame.type !== null && textFormOf(frame.type) === 'pong') return;
    this.messageStream.emit(frame);
  }

  /**
   * Pings go out 15 s, 30 s and so on after the open. If nothing arrives after the first, its
   * deadline ends at 25 s, before the second ping, and the link is treated as lost.
   */
  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = this.scheduler.setInterval(() => {
      if (!this.connected) return;
      this.send({ type: 'ping', time: Math.trunc(this.scheduler.now()), message: null });
      this.cancelPongDeadline();
      this.pongTimer = this.scheduler.setTimeout(() => {
        this.pongTimer = null;
        debugLog('WebSocketUtil: pong timeout');
        this.handleDisconnect();
      }, PONG_DEADLINE_MS);
    }, HEARTBEAT_INTERVAL_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) this.scheduler.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.cancelPongDeadline();
  }

  private cancelPongDeadline(): void {
    if (this.pongTimer !== null) this.scheduler.clearTimeout(this.pongTimer);
    this.pongTimer = null;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.scheduler.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private dropChannel(): void {
    const old = this.channel;
    // Cleared before closing, so the old socket's close callback no longer matches and cannot
    // report a second loss.
    this.channel = null;
    if (old) closeQuietly(old);
  }

  private handleDisconnect(): void {
    if (this.disposed) return;
    // Neither connected nor holding a channel means the loss was already dealt with; going on
    // would count it twice.
    if (!this.connected && !this.channel) return;
    this.connected = false;
    this.stopHeartbeat();
    this.dropChannel();
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.disposed) return;
    this.attempts += 1;
    const delay = retryDelaySeconds(this.attempts);
    this.statusStream.emit(WebSocketStatus.reconnecting);
    debugLog(`WebSocketUtil: retry scheduled in ${delay}s (attempt #${this.attempts})`);
    // Keeps at most one retry timer alive when a retry is scheduled while another is waiting.
    this.cancelRetry();
    this.retryTimer = this.scheduler.setTimeout(() => {
      this.retryTimer = null;
      if (!this.disposed) void this.attempt();
    }, delay * 1000);
  }
}

function closeQuietly(channel: SocketChannel): void {
  try {
    // 1000 is the WebSocket code for a normal closure. An exception from close is logged and
    // swallowed, so the caller's teardown or retry goes on.
    channel.close(1000);
  } catch (e) {
    debugLog(`WebSocketUtil: close error: ${String(e)}`);
  }
}
