/**
 * The web-socket client behind a small channel interface, so the chat socket
 * can run on the browser's WebSocket and, in tests, on any implementation with
 * the same shape (the `ws` package under Node).
 */
export interface SocketChannel {
  /** Resolves when the opening handshake completes; rejects when it fails. */
  readonly ready: Promise<void>;
  /** The negotiated sub-protocol, once open. */
  readonly protocol: string;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface SocketChannelHandlers {
  onMessage(data: string | ArrayBuffer): void;
  onError(error: unknown): void;
  onClose(code: number, reason: string): void;
}

/** Opens a channel; may throw synchronously (a bad URL, a bad sub-protocol). */
export type SocketFactory = (
  url: string,
  protocols: readonly string[],
  handlers: SocketChannelHandlers,
) => SocketChannel;

interface WebSocketLikeEvent {
  data?: unknown;
  code?: number;
  reason?: string;
  error?: unknown;
  message?: string;
}

/** The part of the WebSocket API the channel uses (browser WebSocket and `ws` both have it). */
export interface WebSocketLike {
  binaryType: string;
  readonly protocol: string;
  readonly readyState: number;
  onopen: ((e: WebSocketLikeEvent) => void) | null;
  onmessage: ((e: WebSocketLikeEvent) => void) | null;
  onerror: ((e: WebSocketLikeEvent) => void) | null;
  onclose: ((e: WebSocketLikeEvent) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string, protocols?: string | string[]) => WebSocketLike;

const OPEN = 1;

/** A channel factory over a WebSocket constructor. */
export function webSocketChannelFactory(Ctor: WebSocketConstructor): SocketFactory {
  return (url, protocols, handlers) => {
    const socket = new Ctor(url, [...protocols]);
    socket.binaryType = 'arraybuffer';
    let opened = false;
    let settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;
    const ready = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // The caller may never await a failed handshake; keep it from surfacing as unhandled.
    ready.catch(() => {});
    socket.onopen = () => {
      opened = true;
      settle?.resolve();
      settle = null;
    };
    socket.onmessage = (e) => {
      const d = e.data;
      if (typeof d === 'string' || d instanceof ArrayBuffer) handlers.onMessage(d);
      else if (ArrayBuffer.isView(d)) {
        const view = d as ArrayBufferView;
        handlers.onMessage(
          view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength) as ArrayBuffer,
        );
      } else handlers.onMessage(String(d));
    };
    socket.onerror = (e) => {
      const error = e.error ?? new Error(e.message ?? 'web socket error');
      if (!opened) {
        settle?.reject(error);
        settle = null;
        return;
      }
      handlers.onError(error);
    };
    socket.onclose = (e) => {
      if (!opened) {
        settle?.reject(new Error(`handshake failed (code=${e.code ?? 0})`));
        settle = null;
        return;
      }
      handlers.onClose(e.code ?? 1005, e.reason ?? '');
    };
    return {
      ready,
      get protocol() {
        return socket.protocol;
      },
      send(text: string) {
        if (socket.readyState !== OPEN) throw new Error('socket is not open');
        socket.send(text);
      },
      close(code?: number, reason?: string) {
        socket.close(code, reason);
      },
    };
  };
}

/** The browser's WebSocket; throws at use when the platform has none. */
export const browserSocketFactory: SocketFactory = (url, protocols, handlers) => {
  const Ctor = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!Ctor) throw new Error('WebSocket is not available on this platform');
  return webSocketChannelFactory(Ctor)(url, protocols, handlers);
};
