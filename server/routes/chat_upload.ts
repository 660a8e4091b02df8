/*
 * Accepts chat pictures as multipart uploads, keeps them in memory and serves them back under
 * generated names. The upload handler and the serving route share one map per server context. That
 * map is also reachable through a module-level WeakMap, so hasChatUpload can tell other code
 * whether an address belongs to a stored picture. A context reset empties the map, after which old
 * addresses answer 404.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { originOf, requireUser } from './auth';

const UPLOAD_PATH = '/api/llm/file/uploadChatFile';
const SERVE_PREFIX = '/files/chat/';
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

interface StoredFile {
  bytes: Buffer;
  type: string;
}

/**
 * Keyed by context so that servers in one process keep their uploads apart, and weakly, so a
 * discarded context does not keep its pictures in memory.
 */
const filesOf = new WeakMap<ServerContext, Map<string, StoredFile>>();

/** Whether `url` is the address of a picture this stand-in stored from an upload. */
export function hasChatUpload(ctx: ServerContext, url: unknown): boolean {
  if (typeof url !== 'string') return false;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  if (!path.startsWith(SERVE_PREFIX)) return false;
  // Just the path is compared: /files/chat/ab.jpg looks up "ab.jpg". A context without registered
  // uploads gives false.
  return filesOf.get(ctx)?.has(path.slice(SERVE_PREFIX.length)) ?? false;
}

/** Chat picture upload: one "file" part in, its public address out; the picture is served back. */
export function registerChatUpload(app: FastifyInstance, ctx: ServerContext): void {
  const files = new Map<string, StoredFile>();
  filesOf.set(ctx, files);
  // Empties the map in place. Assigning a new one would leave filesOf and the routes holding
  // different maps.
  ctx.resetters.push(() => files.clear());

  app.post(UPLOAD_PATH, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    if (!req.isMultipart()) return fail(400, '请上传文件');
    let stored: { name: string; file: StoredFile } | null = null;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      // Read even when the part is skipped on the next line, because an unread file stream would
      // stall the loop over the parts. The first part named "file" wins.
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'file' || stored) continue;
      const ext = (/\.([a-z0-9]+)$/i.exec(part.filename ?? '')?.[1] ?? '').toLowerCase();
      // A known extension decides the type, whatever the client declares. Otherwise a declared
      // image type is kept, so a .bmp sent as image/bmp is served as that, though its stored name
      // ends in .jpg.
      const type = TYPES[ext] ?? (part.mimetype.startsWith('image/') ? part.mimetype : '');
      if (!type || bytes.length === 0) return fail(400, '仅支持图片文件');
      // The stored name is ours; the client's file name never reaches a path.
      const name = `${randomBytes(8).toString('hex')}.${ext && TYPES[ext] ? ext : 'jpg'}`;
      stored = { name, file: { bytes, type } };
    }
    if (!stored) return fail(400, '请上传文件');
    // Stored after the loop, so an upload that fails while its parts are read leaves nothing
    // behind.
    files.set(stored.name, stored.file);
    return ok(`${originOf(req)}${SERVE_PREFIX}${stored.name}`);
  });

  app.get<{ Params: { name: string } }>(`${SERVE_PREFIX}:name`, async (req, reply) => {
    const file = files.get(req.params.name);
    if (!file) return reply.code(404).send(fail(404, '文件不存在'));
    return reply
      .header('content-type', file.type)
      .header('cache-control', 'public, max-age=3600')
      .send(file.bytes);
  });
}
