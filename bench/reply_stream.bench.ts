// reply-stream: a 20 kB reply streamed in 2,000 "sending" frames through
// handleWsMessage, against one frame carrying the whole text. Each frame has a
// fixed cost (parse, one state copy), so 2,000 frames can never come near one
// frame in total; what must not happen is per-chunk work that grows with the
// reply. The ratio is therefore the cost of the stream's last tenth of chunks
// over its first tenth (1 when a chunk costs the same however long the reply
// already is); the totals against the single frame are printed beside it.
import { setDebugSink } from '../src/common/utils/debug_log';
import { ChatPageController } from '../src/controllers/chat_page_controller';
import { ChatMessageModel } from '../src/models/chat_models';
import type { JsonObject } from '../src/models/json_reader';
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

function controller(): ChatPageController {
  const c = new ChatPageController(101, {
    socketFactory: new FakeSocketFactory().factory,
    chatService: {
      getRobotInfo: async () => null,
      getHistoryMessages: async () => ({ messages: history, hasMore: false }),
      updateMessageSelfLikeFlag: async () => false,
    },
    readAccessToken: async () => null,
    noticePresenter: async () => {},
  });
  return c;
}

const frame = (message: JsonObject): JsonObject => ({ type: 'chat', time: 1_700_000_000_000, message });
const start = frame({ messageStatus: 'start', uuidNo: 'R', chatText: '', chatType: 1 });
const done = frame({ messageStatus: 'done', uuidNo: 'R', chatText: '', batchStatus: 'done' });
const chunks = Array.from({ length: FRAMES }, (_, i) =>
  frame({ messageStatus: 'sending', uuidNo: 'R', chatText: reply.slice(i * chunkSize, (i + 1) * chunkSize) }),
);
const whole = [frame({ messageStatus: 'sending', uuidNo: 'R', chatText: reply })];

const now = () => Number(process.hrtime.bigint()) / 1e3; // µs

interface Run {
  total: number;
  first: number;
  last: number;
}

async function run(frames: JsonObject[]): Promise<Run> {
  const c = controller();
  await c.initialize();
  c.handleWsMessage(start);
  const tenth = Math.max(1, Math.floor(frames.length / 10));
  const t0 = now();
  let tFirst = 0;
  let tLastStart = t0;
  for (let i = 0; i < frames.length; i++) {
    if (i === frames.length - tenth) tLastStart = now();
    c.handleWsMessage(frames[i]);
    if (i === tenth - 1) tFirst = now() - t0;
  }
  c.handleWsMessage(done);
  const t1 = now();
  const text = c.state.messages[c.state.messages.length - 1].message;
  if (text !== reply) throw new Error('reply-stream: the streamed text came out wrong');
  c.dispose();
  return { total: t1 - t0, first: tFirst, last: t1 - tLastStart };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await run(chunks);
    await run(whole);
  }
  const streamed: Run[] = [];
  const single: Run[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    streamed.push(await run(chunks));
    single.push(await run(whole));
  }
  const perFrame = median(streamed.map((r) => r.total)) / FRAMES;
  const singleCost = median(single.map((r) => r.total));
  const growth = median(streamed.map((r) => r.last / Math.max(r.first, 1e-3)));
  const ratio = growth;
  const total = perFrame * FRAMES;
  console.log(`reply-stream: ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  console.log(
    `  per frame ${perFrame.toFixed(2)} µs streamed; ${FRAMES} frames ${(total / 1000).toFixed(2)} ms in all, ` +
      `${(total / singleCost).toFixed(0)}x the ${singleCost.toFixed(2)} µs of the whole-text frame`,
  );
  process.exitCode = ratio <= GOAL ? 0 : 1;
}

void main();
