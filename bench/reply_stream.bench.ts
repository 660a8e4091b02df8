// reply-stream: a 20 kB reply streamed in 2,000 "sending" frames, as text
// through the chat socket into the conversation controller. What must not happen is per-chunk work that grows with the
// reply, so the ratio is the cost of the stream's last tenth of chunks over its
// first tenth (1 when a chunk costs the same however long the reply already
// is). Beside it, the engine's whole cost for the 2,000 frames against a floor
// every engine pays: JSON.parse of the same frames alone.
import { setDebugSink } from '../src/common/utils/debug_log';
import { ChatPageController } from '../src/controllers/chat_page_controller';
import { ChatMessageModel } from '../src/models/chat_models';
import type { JsonObject } from '../src/common/utils/json_reader';
import { FakeSocketFactory } from '../src/platform/testing/fake_socket_factory';

setDebugSink(() => {});

const REPLY_CHARS = 20_000;
const FRAMES = 2_000;
const ROUNDS = 40;
const GOAL = 3;

const unit = '今天的运势不错，适合出门走走。Lucky day! ';
const reply = unit.repeat(Math.ceil(REPLY_CHARS / unit.length)).slice(0, REPLY_CHARS);
const chunkSize = REPLY_CHARS / FRAMES;

const history = Array.from(
  { length: 30 },
  (_, i) => new ChatMessageModel({ uuidNo: `h${i}`, timestamp: i, message: `历史消息 ${i}`, status: 'done' }),
);

function controller(sockets: FakeSocketFactory): ChatPageController {
  const c = new ChatPageController(101, {
    socketFactory: sockets.factory,
    chatService: {
      getRobotInfo: async () => null,
      getHistoryMessages: async () => ({ messages: history, hasMore: false }),
      updateMessageSelfLikeFlag: async () => false,
    },
    readAccessToken: async () => 'bench-token',
    noticePresenter: async () => {},
  });
  return c;
}

const frame = (message: JsonObject): JsonObject => ({ type: 'chat', time: 1_700_000_000_000, message });
const start = JSON.stringify(frame({ messageStatus: 'start', uuidNo: 'R', chatText: '', chatType: 1 }));
const done = JSON.stringify(frame({ messageStatus: 'done', uuidNo: 'R', chatText: '', batchStatus: 'done' }));
const chunks = Array.from({ length: FRAMES }, (_, i) =>
  JSON.stringify(
    frame({
      messageStatus: 'sending',
      uuidNo: 'R',
      chatText: reply.slice(i * chunkSize, (i + 1) * chunkSize),
    }),
  ),
);

const now = () => Number(process.hrtime.bigint()) / 1e3; // µs

interface Run {
  total: number;
  first: number;
  last: number;
}

async function run(frames: string[]): Promise<Run> {
  const sockets = new FakeSocketFactory();
  sockets.autoOpen = true;
  const c = controller(sockets);
  await c.initialize();
  const socket = sockets.channels[0];
  if (!socket?.isOpen) throw new Error('reply-stream: the chat socket did not open');
  socket.receive(start);
  const tenth = Math.max(1, Math.floor(frames.length / 10));
  const t0 = now();
  let tFirst = 0;
  let tLastStart = t0;
  for (let i = 0; i < frames.length; i++) {
    if (i === frames.length - tenth) tLastStart = now();
    socket.receive(frames[i]);
    if (i === tenth - 1) tFirst = now() - t0;
  }
  socket.receive(done);
  const t1 = now();
  const text = c.state.messages[c.state.messages.length - 1].message;
  if (text !== reply) throw new Error('reply-stream: the streamed text came out wrong');
  c.dispose();
  return { total: t1 - t0, first: tFirst, last: t1 - tLastStart };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** µs to decode the stream's frames from their text, and nothing else. */
function parseFloor(): number {
  const t0 = now();
  let kept = 0;
  for (const t of chunks) kept += (JSON.parse(t) as JsonObject).type === 'chat' ? 1 : 0;
  const t1 = now();
  if (kept !== FRAMES) throw new Error('reply-stream: the frames did not decode');
  return t1 - t0;
}

async function main(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await run(chunks);
    parseFloor();
  }
  const streamed: Run[] = [];
  const floors: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    streamed.push(await run(chunks));
    floors.push(parseFloor());
  }
  const total = median(streamed.map((r) => r.total));
  const floor = median(floors);
  const ratio = median(streamed.map((r) => r.last / Math.max(r.first, 1e-3)));
  console.log(`reply-stream: ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  console.log(
    `  ${FRAMES.toLocaleString('en')} frames: the engine takes ${(total / 1000).toFixed(2)} ms ` +
      `(${(total / FRAMES).toFixed(2)} µs a frame), ${(total / floor).toFixed(1)}x the floor of ` +
      `${(floor / 1000).toFixed(2)} ms that JSON.parse of the same frames alone takes`,
  );
  process.exitCode = ratio <= GOAL ? 0 : 1;
}

void main();
