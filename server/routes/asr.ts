/*
 * Takes a multipart voice upload, checks its format, keeps the bytes in memory under a random name
 * and answers with a relative address, a preset text and a length. The chunk walk supplies both
 * the format check and the byte count behind the length. The download route reads the same map the
 * upload fills, so a recording lasts until the context is reset. Two admin routes set the preset
 * text and show the upload log.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { requireUser } from './auth';

export const ASR_PATH = '/api/asr/realtimev2';
const SERVE_PREFIX = '/files/voice/';
export const DEFAULT_RECOGNISED = '最近总是睡不好，有什么办法吗？';

/** What a recording holds, read from its RIFF chunks; null when it is not a WAV. */
export function wavInfo(
  bytes: Buffer,
): { format: number; channels: number; rate: number; bits: number; dataBytes: number } | null {
  if (
    bytes.length < 12 ||
    bytes.toString('ascii', 0, 4) !== 'RIFF' ||
    bytes.toString('ascii', 8, 12) !== 'WAVE'
  )
    return null;
  let fmt: { format: number; channels: number; rate: number; bits: number } | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    // The 16 bytes read below must be present, so a truncated chunk leaves `fmt` unset instead of
    // reading past the buffer.
    if (id === 'fmt ' && size >= 16 && body + 16 <= bytes.length) {
      fmt = {
        format: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        rate: bytes.readUInt32LE(body + 4),
        bits: bytes.readUInt16LE(body + 14),
      };
    }
    if (id === 'data') {
      if (!fmt) return null;
      // A header may claim more than the file holds. With the body at byte 44 of a 32,044-byte
      // file, a claimed size of 50,000 still gives 32,000.
      return { ...fmt, dataBytes: Math.min(size, bytes.length - body) };
    }
    // RIFF pads odd-sized chunks to an even length: a 5-byte chunk at 12 has its body at 20 and
    // the next header at 26, not 25.
    at = body + size + (size % 2);
  }
  return null;
}

export interface AsrUpload {
  language: string;
  fileName: string;
  contentType: string;
  bytes: number;
}

/**
 * Speech recognition: one WAV (16 kHz, mono, 16-bit PCM) in a "file" part,
 * whatever that part's content type says; the stand-in keeps it, serves it
 * back at a relative address and answers a fixed text and the length.
 */
export function registerAsr(app: FastifyInstance, ctx: ServerContext): void {
  const files = new Map<string, Buffer>();
  const uploads: AsrUpload[] = [];
  let recognised = DEFAULT_RECOGNISED;
  ctx.resetters.push(() => {
    files.clear();
    // Emptied in place because the state route holds this same array.
    uploads.length = 0;
    recognised = DEFAULT_RECOGNISED;
  });

  app.post(ASR_PATH, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    if (!req.isMultipart()) return fail(400, '请上传音频文件');
    let got: { bytes: Buffer; name: string; type: string } | null = null;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      // Unwanted file parts are read to the end as well, since the multipart iterator does not
      // move on while a part's stream is unread.
      const bytes = await part.toBuffer();
      if (part.fieldname === 'file' && !got) got = { bytes, name: part.filename ?? '', type: part.mimetype };
    }
    if (!got) return fail(400, '请上传音频文件');
    const info = wavInfo(got.bytes);
    if (!info || info.format !== 1 || info.channels !== 1 || info.rate !== 16_000 || info.bits !== 16) {
      return fail(400, '音频格式不支持，请使用 16 kHz 单声道 WAV');
    }
    uploads.push({
      language: String(req.headers.language ?? ''),
      fileName: got.name,
      contentType: got.type,
      bytes: got.bytes.length,
    });
    // The log keeps the newest 50 uploads; the 51st pushes out the oldest.
    if (uploads.length > 50) uploads.shift();
    // The stored name is ours; the client's file name never reaches a path.
    const name = `${randomBytes(8).toString('hex')}.wav`;
    files.set(name, got.bytes);
    // Mono 16-bit sound at 16 kHz takes 32,000 bytes a second, so 80,000 bytes are 2.5 s, answered
    // as 3. An empty data chunk still answers 1.
    const seconds = info.dataBytes / (16_000 * 2);
    return ok({
      url: `${SERVE_PREFIX}${name}`,
      text: recognised,
      duration: Math.max(1, Math.round(seconds)),
    });
  });

  app.get<{ Params: { name: string } }>(`${SERVE_PREFIX}:name`, async (req, reply) => {
    const file = files.get(req.params.name);
    if (!file) return reply.code(404).send(fail(404, '文件不存在'));
    return reply.header('content-type', 'audio/wav').header('accept-ranges', 'none').send(file);
  });

  app.post<{ Body: { text?: string } }>('/__admin/asr', async (req) => {
    if (typeof req.body?.text === 'string') recognised = req.body.text;
    return ok(recognised);
  });
  app.get('/__admin/asr/state', async () => ok({ recognised, uploads }));
}
