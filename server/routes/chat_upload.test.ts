/*
 * Tests the picture upload end to end against a full API server, using injected requests and no
 * network port. A login before the tests supplies the bearer token they share. The first test
 * uploads a picture and fetches it back through the returned address, and the table after it
 * covers refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApiServer } from '../app';
import { ServerContext } from '../context';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  const ctx = new ServerContext({ apiPort: 0, webPort: 0, appOrigins: [] });
  app = await buildApiServer(ctx);
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login/mobile',
    payload: { mobile: '13800138000', smsCode: '123456' },
  });
  // Kept at module level because the tests read it later. The refusal table is built before this
  // runs, so its rows carry an auth flag and not the header itself.
  token = res.json().data.accessToken;
});
afterAll(() => app.close());

/**
 * Builds a multipart body with a single part by hand. The blank line between part headers and
 * content and the closing boundary with two trailing dashes are required by the format. The last
 * parameter lets a test send the file under a wrong field name.
 */
function multipart(filename: string, type: string, bytes: Buffer, field = 'file') {
  const boundary = '----chatupload';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('chat picture upload', () => {
  it('stores the picture and serves it back with CORS', async () => {
    // Starts with the JPEG signature, followed by three arbitrary bytes.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]);
    // The file name contains a path on purpose: the pathname check below shows that just the
    // extension survives.
    const body = multipart('../../etc/passwd.jpg', 'image/jpeg', bytes);
    // The host header is set because the returned address is expected to carry that same origin.
    const res = await app.inject({
      method: 'POST',
      url: '/api/llm/file/uploadChatFile',
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${token}`, host: '127.0.0.1:3610' },
    });
    const url = new URL(res.json().data as string);
    expect(res.json().code).toBe(0);
    expect(url.origin).toBe('http://127.0.0.1:3610');
    expect(url.pathname).toMatch(/^\/files\/chat\/[0-9a-f]{16}\.jpg$/);
    const got = await app.inject({
      method: 'GET',
      url: url.pathname,
      headers: { origin: 'http://127.0.0.1:5690' },
    });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/jpeg');
    expect(got.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5690');
    // Compares raw bytes, since decoding to text could hide damage to binary content.
    expect(got.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    {
      name: 'without a token',
      auth: false,
      file: multipart('a.jpg', 'image/jpeg', Buffer.from('x')),
      code: 401,
    },
    {
      name: 'not a picture',
      auth: true,
      file: multipart('a.txt', 'text/plain', Buffer.from('x')),
      code: 400,
    },
    {
      name: 'another field name',
      auth: true,
      file: multipart('a.jpg', 'image/jpeg', Buffer.from('x'), 'img'),
      code: 400,
    },
  ])('refuses an upload $name', async ({ auth, file, code }) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/llm/file/uploadChatFile',
      payload: file.payload,
      headers: { ...file.headers, ...(auth ? { authorization: `Bearer ${token}` } : {}) },
    });
    // Checks the code in the envelope, because the upload route reports bad files there and not
    // through the HTTP status.
    expect(res.json().code).toBe(code);
  });
});
