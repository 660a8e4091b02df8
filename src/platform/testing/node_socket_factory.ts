import { WebSocket } from 'ws';
import {
  webSocketChannelFactory,
  type SocketFactory,
  type WebSocketConstructor,
} from '../web_socket_channel';

/** The chat socket over the `ws` package, for tests under Node (which has no WebSocket). */
export const nodeSocketFactory: SocketFactory = webSocketChannelFactory(
  WebSocket as unknown as WebSocketConstructor,
);
