/*
 * Wires the chat's HTTP routes, its WebSocket endpoint, its static pictures and files, and its
 * test controls to one ChatState made per registration. The /api handlers first resolve the user,
 * then check the input, then read or change that state. A socket is checked before the upgrade,
 * matched to a user by token after it, and then passes its text frames to the request log and on
 * to the state. The /__admin/chat routes change the same state object, so they also affect sockets
 * that are already open. A reset goes through ctx.resetters, and closing the app drops the
 * connections.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { SEEDED_MOBILE } from '../store';
import { originOf, requireUser } from './auth';
import { avatarSvg, astroChartSvg, productSvg, tarotBackSvg, tarotCardSvg } from '../chat/assets';
import {
  ChatState,
  DEFAULT_SPEED,
  VARIANTS,
  type ChatConnection,
  type ScriptEntry,
  type Variant,
} from '../chat/chat_state';
import { botDetailJson, listedRobots, robotById, robotInfoJson, type Json } from '../chat/seed_data';
import { products } from '../chat/replies';

const LIST_CATEGORY = 10000;

/**
 * Guards JSON body fields. Numeric text such as "5" is refused, and so are NaN, infinities and
 * fractions.
 */
function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/**
 * Reads an integer from URL text: " 42 " gives 42 and "-5" gives -5, while "4.2", an empty text or
 * a missing value gives null. Zero is a valid result, so callers must compare with null and not
 * test for truthiness.
 */
function intParam(v: unknown): number | null {
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return isInt(v) ? v : null;
}

/** The token a chat socket offers as its only sub-protocol. */
function protocolToken(header: string | string[] | undefined): string | null {
  // The header may hold a comma-separated list, of which the first entry counts: "abc, def" gives
  // "abc". A missing or blank header gives null.
  const h = Array.isArray(header) ? header.join(',') : header;
  const first = h?.split(',')[0]?.trim();
  return first ? first : null;
}

/**
 * The HTTP status stays 200 and the failure sits in the envelope's code, so a client has to read
 * the body to notice it.
 */
function badRequest(reply: FastifyReply, message: string) {
  return reply.code(200).send(fail(400, message));
}

// A short soft tone as a 16 kHz mono WAV, for the seeded voice message.
function toneWav(seconds: number): Buffer {
  const rate = 16000;
  const n = rate * seconds;
  // The file is 44 header bytes plus two bytes per sample. Four seconds make 64000 samples, so
  // 128000 data bytes and 128044 in total.
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  // The RIFF size leaves out the 8 bytes of the tag and the size field itself, hence 36 and not
  // 44. WAV numbers are little-endian throughout.
  buf.writeUInt32LE(36 + n * 2, 4);
  // Two tags in one write: the form type "WAVE" and the chunk id "fmt ", whose trailing space is
  // part of the id.
  buf.write('WAVEfmt ', 8);
  // A 16-byte format chunk follows, holding PCM (1), one channel, the sample rate, bytes per
  // second, bytes per frame and bits per sample. Changing the channels or the sample width means
  // changing the derived 32000 and 2 as well.
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    // The first factor fades the tone in over the first eighth of a second and out over the last,
    // which avoids a click at either end. The second makes the volume swell between 0.2 and 1.
    const env = Math.min(1, t * 8, (seconds - t) * 8) * (0.6 + 0.4 * Math.sin(t * 5));
    // The amplitude stays within 6000, far inside the signed 16-bit range, beyond which
    // writeInt16LE would throw.
    buf.writeInt16LE(Math.round(Math.sin(2 * Math.PI * 330 * t) * 6000 * env), 44 + i * 2);
  }
  return buf;
}

const SUNSET_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640" viewBox="0 0 480 640"><defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3B4A7A"/><stop offset="0.45" stop-color="#E9877B"/><stop offset="0.7" stop-color="#F7C59F"/><stop offset="1" stop-color="#2C2A3A"/></linearGradient></defs><rect width="480" height="640" fill="url(#s)"/><circle cx="240" cy="430" r="60" fill="#FBE3B5" opacity="0.9"/><path d="M0 470 Q120 430 240 470 T480 470 V640 H0 Z" fill="#2C2A3A"/></svg>';

/**
 * An unknown code still yields a full page, with a generic title, "--" as the price and an empty
 * list.
 */
function productPage(code: string): string {
  const item = products('').find((p) => p.code === code);
  const name = item ? String(item.name) : '商品';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${name}</title></head><body style="font-family:sans-serif;margin:0;padding:24px;background:#FBF6EC;color:#3A2E1F"><h1 style="font-size:22px">${name}</h1><p>¥${item ? String(item.price) : '--'}</p><ul>${((item?.sellingPoint as string[]) ?? []).map((s) => `<li>${s}</li>`).join('')}</ul></body></html>`;
}

/**
 * Keys are lower-case extensions without the dot, so a lookup must lower-case its input first.
 */
const FILE_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  md: 'text/markdown; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  mp4: 'video/mp4',
};

/** A tiny one-page PDF for the seeded document attachment. */
function guidePdf(): Buffer {
  // Draws the text in 18-point type, 72 points from the left edge and 720 up from the bottom of a
  // 612 by 792 page.
  const body = 'BT /F1 18 Tf 72 720 Td (Meditation Guide) Tj ET';
  // An object's number is its index plus one, and references such as "2 0 R" rely on that.
  // Inserting or reordering entries means renumbering the references and the /Root entry.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${body.length} >>\nstream\n${body}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  // Start position of each object for the cross-reference table. String length can serve as a byte
  // offset because the content is plain ASCII. The header line takes 9 characters, so object 1
  // starts at 9.
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // The table has one entry more than there are objects, since entry 0 is the head of the free
  // list. Entries must be exactly 20 bytes long, so the space before the line break has to stay.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  // startxref gives the position where the table begins, which is why it was taken before the
  // table was appended.
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the recorded offsets right.
  return Buffer.from(out, 'latin1');
}

/**
 * Call once per app: a second call would declare the same paths again, which Fastify refuses. The
 * socket route also needs WebSocket support to be on the app already.
 */
export async function registerChat(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The seeded user is looked up when ChatState calls this function, not at registration, so the
  // id comes from the store as it is then. Without such a user the list is empty.
  const state = new ChatState(() => {
    const seeded = ctx.store.findByMobile(SEEDED_MOBILE);
    return seeded ? [seeded.id] : [];
  });
  ctx.resetters.push(() => state.reset());
  app.addHook('onClose', async () => {
    state.dropAll();
  });

  // --- robots --------------------------------------------------------------
  app.get<{ Querystring: { id?: string } }>('/api/llm/userRobot/zunaRobotInfo', async (req, reply) => {
    // With no user, the handler returns the reply itself, which tells Fastify that the response
    // goes out through that object and not as a return value. The other guarded routes follow the
    // same pattern.
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = intParam(req.query.id);
    if (id === null) return badRequest(reply, '参数错误');
    const robot = robotById(id);
    // A well-formed id with no robot is a business failure inside an HTTP 200 answer, distinct
    // from the 400 code for an id that cannot be parsed.
    if (!robot) return fail(40004, '角色不存在');
    return ok(robotInfoJson(robot, originOf(req), state.lastResetMessageId(user.id, id)));
  });

  app.get<{ Querystring: { category?: string } }>('/api/llm/robotListByCategory', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    // Another category, a missing one or unreadable text yields a successful empty list, not an
    // error.
    if (intParam(req.query.category) !== LIST_CATEGORY) return ok([]);
    return ok(listedRobots(user.universalRobotId).map((r) => botDetailJson(r, originOf(req))));
  });

  // --- history -------------------------------------------------------------
  app.post<{ Body: Json }>('/api/llm/userRobotChatRecord/getZunaChatRecordList', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    // The fallback lets a request without a body reach the checks below, where the undefined
    // fields are refused, instead of throwing here.
    const { robotId, pageIndex, limit } = req.body ?? {};
    // Pages count from 1 and a page holds 1 to 100 entries. The numbers must be JSON numbers: "1"
    // as text is refused.
    if (!isInt(robotId) || !isInt(pageIndex) || pageIndex < 1 || !isInt(limit) || limit < 1 || limit > 100) {
      return badRequest(reply, '参数错误');
    }
    if (!robotById(robotId)) return fail(40004, '角色不存在');
    const page = state.page(user.id, robotId, pageIndex, limit, originOf(req));
    // Built by hand because hasMore sits beside data, at the top level of the envelope.
    return { code: 0, message: 'success', data: page.items, hasMore: page.hasMore };
  });

  app.post<{ Body: Json }>('/api/llm/userRobotChatRecord/selfLikeFlag', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const { uuidNo, selfLikeFlag } = req.body ?? {};
    // The flag has three valid values, -1, 0 and 1. Other integers are refused before the state is
    // touched.
    if (typeof uuidNo !== 'string' || !isInt(selfLikeFlag) || ![-1, 0, 1].includes(selfLikeFlag)) {
      return badRequest(reply, '参数错误');
    }
    if (!state.setLike(user.id, uuidNo.trim(), selfLikeFlag)) return fail(40004, '消息不存在', false);
    return ok(true);
  });

  // Both routes share their checks and differ in the state call and the success message. "as
  // const" keeps the action a literal type, so a misspelt comparison below fails to compile.
  for (const [path, action] of [
    ['/api/llm/userRobotChatRecord/reset', 'reset'],
    ['/api/llm/userRobotChatRecord/remove', 'remove'],
  ] as const) {
    app.post<{ Body: Json }>(path, async (req, reply) => {
      const user = await requireUser(ctx, req, reply);
      if (!user) return reply;
      const { robotId } = req.body ?? {};
      if (!isInt(robotId)) return badRequest(reply, '参数错误');
      if (!robotById(robotId)) return fail(40004, '角色不存在');
      if (action === 'reset') state.resetConversation(user.id, robotId);
      else state.removeConversation(user.id, robotId);
      return ok(null, action === 'reset' ? '重启成功' : '删除成功');
    });
  }

  // --- the chat socket -----------------------------------------------------
  // Every frame the app sends is kept in the request log, so a test reads the text it arrived with.
  const logFrame = (c: ChatConnection, raw: string) => {
    // Starts as the raw text and is replaced when the text parses as JSON, so a malformed frame is
    // still logged.
    let frame: unknown = raw;
    try {
      frame = JSON.parse(raw);
    } catch {
      // Kept as the raw text.
    }
    ctx.controls.log.push({
      method: 'WS',
      path: `/api/llm/robot/chat/${c.robotId}`,
      host: '',
      userId: c.userId,
      at: Date.now(),
      frame,
    });
    // Trims in bulk: the entry that makes 2001 removes the oldest 1000 and leaves 1001. Splicing
    // in place keeps the same array for other holders of the log.
    if (ctx.controls.log.length > 2000) ctx.controls.log.splice(0, 1000);
  };
  app.get<{ Params: { robotId: string } }>(
    '/api/llm/robot/chat/:robotId',
    {
      websocket: true,
      // Runs before the upgrade, so a refusal here is an ordinary HTTP response and no socket
      // comes into being.
      preValidation: async (req: FastifyRequest<{ Params: { robotId: string } }>, reply: FastifyReply) => {
        // Counts down per handshake: set to 2, the next two attempts get 503 and the third goes
        // on. This comes before the robot check, so an attempt with an unknown robot id uses up a
        // refusal too.
        if (state.refuseHandshakes > 0) {
          state.refuseHandshakes -= 1;
          return reply.code(503).send(fail(503, '服务繁忙，请稍后再试'));
        }
        // An unknown token is turned away after the upgrade, with a close code: a refused
        // handshake would only tell the page "failed" and litter its console.
        const id = intParam(req.params.robotId);
        if (id === null || !robotById(id)) return reply.code(404).send(fail(404, '角色不存在'));
      },
    },
    (socket, req) => {
      // The browser WebSocket API cannot set an Authorization header, so the token travels in the
      // sub-protocol header.
      const user = ctx.store.userOfToken(protocolToken(req.headers['sec-websocket-protocol']));
      if (!user) {
        // Close codes from 4000 to 4999 are reserved for applications, so the client can tell this
        // one from a network failure.
        socket.close(4401, 'unauthorized');
        return;
      }
      // The robot id can be converted without a check because preValidation has already parsed it
      // and found the robot. The queue starts as a resolved promise, so work chained to it need
      // not wait.
      const conn: ChatConnection = {
        socket,
        userId: user.id,
        robotId: Number(req.params.robotId),
        characterId: null,
        hellos: 0,
        silent: false,
        queue: Promise.resolve(),
        closed: false,
        origin: originOf(req),
        userName: user.nickName,
      };
      state.connections.add(conn);
      socket.on('message', (data, isBinary) => {
        // Binary frames are dropped before logging, so they leave no trace in the request log.
        if (isBinary) return;
        const raw = data.toString();
        // Logging comes first, so a frame is on record even if handling it throws.
        logFrame(conn, raw);
        state.onFrame(conn, raw);
      });
      socket.on('close', () => {
        // The flag is for code that still holds the connection after it has left the set, such as
        // work that is still pending.
        conn.closed = true;
        state.connections.delete(conn);
      });
      // Node throws when an emitter raises "error" with no listener, so without this empty handler
      // a broken connection could bring down the process.
      socket.on('error', () => {});
    },
  );

  // --- pictures and files of the chat ----------------------------------------
  const wav = toneWav(4);
  // Patterns are tried before the fixed names. A name that fits a pattern but has no robot, card
  // or product behind it, such as tarot_4.svg, falls through to the 404 at the end.
  app.get<{ Params: { file: string } }>('/static/chat/:file', async (req, reply) => {
    const file = req.params.file;
    const svg = (body: string) => reply.header('content-type', 'image/svg+xml').send(body);
    let m: RegExpExecArray | null;
    if ((m = /^robot_(\d+)\.svg$/.exec(file))) {
      const robot = robotById(Number(m[1]));
      if (robot) return svg(avatarSvg(robot.glyph, robot.palette));
    }
    if ((m = /^tarot_(\d+)\.svg$/.exec(file))) {
      // Keys are compared as text with the captured digits, so tarot_1.svg finds a card and
      // tarot_01.svg does not.
      const cards: Record<string, [string, string, string]> = {
        '0': ['愚者', 'The Fool', '0'],
        '1': ['魔术师', 'The Magician', 'I'],
        '2': ['女祭司', 'The High Priestess', 'II'],
        '3': ['皇后', 'The Empress', 'III'],
        '6': ['恋人', 'The Lovers', 'VI'],
        '10': ['命运之轮', 'Wheel of Fortune', 'X'],
        '17': ['星星', 'The Star', 'XVII'],
        '19': ['太阳', 'The Sun', 'XIX'],
      };
      const card = cards[m[1]];
      if (card) return svg(tarotCardSvg(...card));
    }
    if ((m = /^product_(P\d+)\.(svg|html)$/.exec(file))) {
      // The page is sent without a lookup here, so an unknown code gets the fallback page with
      // status 200, while its .svg gets a 404.
      if (m[2] === 'html')
        return reply.header('content-type', 'text/html; charset=utf-8').send(productPage(m[1]));
      // The assertion is needed because TypeScript drops the null check on a reassignable variable
      // inside a callback.
      const item = products('').find((p) => p.code === m![1]);
      if (item) return svg(productSvg(String(item.name), m[1] === 'P1001' ? 'gold' : 'plum'));
    }
    switch (file) {
      case 'tarot_back.svg':
        return svg(tarotBackSvg());
      case 'astro_chart.svg':
        return svg(astroChartSvg());
      case 'sunset.svg':
        return svg(SUNSET_SVG);
      case 'voice_demo.wav':
        return reply.header('content-type', 'audio/wav').send(wav);
      case 'guide.pdf':
        return reply.header('content-type', 'application/pdf').send(guidePdf());
      case 'practice.mp4':
        return reply.header('content-type', 'video/mp4').send(Buffer.alloc(1024));
    }
    return reply.code(404).send(fail(404, 'not found'));
  });

  app.get<{ Params: { name: string } }>('/static/chat/files/:name', async (req, reply) => {
    const name = req.params.name;
    // Without a dot, lastIndexOf gives -1 and the slice starts at 0, so the whole name counts as
    // the extension.
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    // Apart from PDFs, the content is the name and a line break repeated 64 times: "a.txt" gives
    // 384 bytes, whatever type the header announces.
    const body = ext === 'pdf' ? guidePdf() : Buffer.from(`${name}\n`.repeat(64), 'utf8');
    return reply.header('content-type', FILE_TYPES[ext] ?? 'application/octet-stream').send(body);
  });

  // --- test controls ---------------------------------------------------------
  app.post('/__admin/chat/drop', async () => ok(state.dropAll()));
  app.post<{ Body: { on?: boolean } }>('/__admin/chat/silent', async (req) => {
    // Turning silence off takes an explicit false. An empty request turns it on.
    state.silentAll = req.body?.on !== false;
    return ok(state.silentAll);
  });
  app.post<{ Body: { count?: number } }>('/__admin/chat/refuse', async (req) => {
    // A missing count means 1, 2.7 becomes 2 and -3 becomes 0. Sending 0 cancels the refusals
    // still due.
    state.refuseHandshakes = Math.max(0, Math.trunc(req.body?.count ?? 1));
    return ok(state.refuseHandshakes);
  });
  app.post<{ Body: { variants?: Array<Variant | ScriptEntry> } }>(
    '/__admin/chat/script',
    async (req, reply) => {
      const entries: ScriptEntry[] = [];
      // A bare variant name is shorthand for an entry that has just that variant.
      for (const v of req.body?.variants ?? []) {
        const entry = typeof v === 'string' ? { variant: v } : v;
        // The new list is assigned after the loop, so one unknown variant leaves the previous
        // script as it was.
        if (!VARIANTS.includes(entry.variant))
          return badRequest(reply, `unknown variant ${String(entry.variant)}`);
        entries.push(entry);
      }
      // Replaces the script and does not append to it. An empty list clears it.
      state.script = entries;
      return ok(entries.length);
    },
  );
  app.post<{
    Body: {
      chunkMs?: number;
      chunkChars?: number;
      stepMs?: number;
      burstChunks?: number;
      burstPauseMs?: number;
      /** "steady": one chunk every chunkMs, no pauses; "bursts": the default bursts unless given. */
      mode?: string;
    };
  }>('/__admin/chat/speed', async (req, reply) => {
    // The speed object is changed in place, so apart from burstChunks, a field that is absent or
    // invalid keeps its earlier value unless bursts mode supplies a default. The answer shows the
    // resulting values.
    const b = req.body ?? {};
    if (b.mode !== undefined && b.mode !== 'steady' && b.mode !== 'bursts')
      return badRequest(reply, `unknown mode ${String(b.mode)}`);
    // A test that sets the pace gets exactly that pace: no bursts unless it asks for them.
    const bursts = b.mode === 'bursts';
    // Steady mode wins over a given burstChunks. Otherwise a valid given number counts, then the
    // default in bursts mode, then 0. So { chunkMs: 10 } alone also turns bursts off.
    if (b.mode === 'steady') state.speed.burstChunks = 0;
    else if (isInt(b.burstChunks) && b.burstChunks >= 0) state.speed.burstChunks = b.burstChunks;
    else state.speed.burstChunks = bursts ? DEFAULT_SPEED.burstChunks : 0;
    if (isInt(b.burstPauseMs) && b.burstPauseMs >= 0) state.speed.burstPauseMs = b.burstPauseMs;
    else if (bursts) state.speed.burstPauseMs = DEFAULT_SPEED.burstPauseMs;
    if (isInt(b.chunkMs) && b.chunkMs >= 0) state.speed.chunkMs = b.chunkMs;
    // Zero is refused here, unlike for the delays, because a chunk has to carry at least one
    // character.
    if (isInt(b.chunkChars) && b.chunkChars > 0) state.speed.chunkChars = b.chunkChars;
    if (isInt(b.stepMs) && b.stepMs >= 0) state.speed.stepMs = b.stepMs;
    return ok(state.speed);
  });
  app.post<{ Body: { text?: string; robotId?: number } }>('/__admin/chat/notice', async (req) =>
    ok(state.pushNotice(req.body?.text ?? '系统通知', req.body?.robotId)),
  );
  // The connections are copied field by field because a Set serialises to an empty object, and
  // because the socket and the queue do not belong in JSON.
  app.get('/__admin/chat/state', async () =>
    ok({
      sockets: [...state.connections].map((c) => ({
        userId: c.userId,
        robotId: c.robotId,
        characterId: c.characterId,
        hellos: c.hellos,
        silent: c.silent,
      })),
      received: state.received,
      silentAll: state.silentAll,
      script: state.script,
      speed: state.speed,
    }),
  );
}
