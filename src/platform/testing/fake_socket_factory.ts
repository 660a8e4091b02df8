/*
 * Replaces the network under the socket client: the factory records the channels it makes, and a
 * test plays the remote side by calling methods that settle `ready` or invoke the handlers given
 * at construction. Nothing happens by itself unless `autoOpen` is set.
 */
import type { SocketChannel, SocketChannelHandlers, SocketFactory } from '../web_socket_channel';

/** A channel a test drives by hand: open or fail the handshake, push frames, drop the link. */
export class FakeChannel implements SocketChannel {
  readonly sent: string[] = [];
  closedWith: number | undefined;
  readonly ready: Promise<void>;
  private settle!: { resolve: () => void; reject: (e: unknown) => void };
  isOpen = false;

  constructor(
    readonly url: string,
    readonly protocols: readonly string[],
    private readonly handlers: SocketChannelHandlers,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      // The promise executor runs synchronously, so `settle` is in place before the constructor
      // ends.
      this.settle = { resolve, reject };
    });
    // Without this, a failed handshake that nobody awaits would surface as an unhandled rejection.
    this.ready.catch(() => {});
  }

  get protocol(): string {
    return this.protocols[0] ?? '';
  }

  /** Sent frames decoded. */
  get frames(): Array<Record<string, unknown>> {
    return this.sent.map((s) => JSON.parse(s) as Record<string, unknown>);
  }

  open(): void {
    // Set before `ready` resolves, so code waiting on it can send straight away.
    this.isOpen = true;
    this.settle.resolve();
  }

  failHandshake(error: unknown = new Error('handshake refused')): void {
    this.settle.reject(error);
  }

  receive(frame: unknown): void {
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** A binary frame, as the channel hands it on. */
  receiveBinary(bytes: ArrayLike<number>): void {
    // Copies into a new buffer holding exactly these bytes, since handlers take an `ArrayBuffer`.
    this.handlers.onMessage(Uint8Array.from(bytes).buffer);
  }

  remoteClose(code = 1006, reason = ''): void {
    this.isOpen = false;
    this.handlers.onClose(code, reason);
  }

  streamError(error: unknown = new Error('broken pipe')): void {
    this.handlers.onError(error);
  }

  send(text: string): void {
    if (!this.isOpen) throw new Error('not open');
    this.sent.push(text);
  }

  close(code?: number): void {
    // A local close does not call `onClose`; a test that needs that event calls `remoteClose`.
    this.isOpen = false;
    this.closedWith = code;
  }
}

export class FakeSocketFactory {
  readonly channels: FakeChannel[] = [];
  /** Constructor calls still to throw. */
  throwNext = 0;
  /** Open every new channel on the next microtask. */
  autoOpen = false;

  readonly factory: SocketFactory = (url, protocols, handlers) => {
    // A throwing call adds nothing to `channels`, so `last` still gives the earlier channel.
    if (this.throwNext > 0) {
      this.throwNext -= 1;
      throw new SyntaxError('invalid sub-protocol');
    }
    const channel = new FakeChannel(url, protocols, handlers);
    this.channels.push(channel);
    // Deferred so that the caller has the returned channel in hand before it opens.
    if (this.autoOpen) queueMicrotask(() => channel.open());
    return channel;
  };

  get last(): FakeChannel {
    const c = this.channels[this.channels.length - 1];
    if (!c) throw new Error('no channel opened');
    return c;
  }
}
