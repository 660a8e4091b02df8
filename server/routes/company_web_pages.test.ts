/*
 * Checks the company configuration call on the full API server, and the feature pages with their
 * bridge script on a bare Fastify instance. Both build their context from the same options, and
 * requests are injected, so no port is opened. Each test makes its own server and closes it at the
 * end.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApiServer } from '../app';
import { ServerContext } from '../context';
import { registerWebPages } from './web_pages';

/**
 * The single app origin here is the one the bridge script is expected to list.
 */
const options = { apiPort: 0, webPort: 0, appOrigins: ['http://127.0.0.1:5173'] };

/**
 * Encodes plain fields as multipart. For { id: "10001" } the body is one part named id, then the
 * closing boundary. The boundary in the header must match the one in the body.
 */
function form(fields: Record<string, string>): { body: string; headers: Record<string, string> } {
  const boundary = '----velunor';
  const body =
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('stand-in company configuration', () => {
  it('answers the form call with feature switches written as JSON text', async () => {
    const app = await buildApiServer(new ServerContext(options));
    const res = await app.inject({
      method: 'POST',
      url: '/api/virtualHuman/company/getCompany',
      ...form({ id: '10001' }),
    });
    const json = res.json() as { code: number; data: Record<string, unknown> };
    expect(json.code).toBe(0);
    // The types matter as much as the values: id is a number and enable a boolean, while feature
    // and staticAsset are JSON kept as text, which the client has to parse a second time.
    expect(typeof json.data.id).toBe('number');
    expect(typeof json.data.enable).toBe('boolean');
    expect(typeof json.data.feature).toBe('string');
    expect(typeof json.data.staticAsset).toBe('string');
    const features = JSON.parse(json.data.feature as string) as Array<Record<string, unknown>>;
    expect(features.map((f) => f.name)).toContain('ai_travel');
    // Guards the rule that display is text, so a real boolean slipping into the defaults would
    // fail here.
    expect(features.every((f) => typeof f.display === 'string')).toBe(true);
    const other = await app.inject({
      method: 'POST',
      url: '/api/virtualHuman/company/getCompany',
      ...form({ id: '2' }),
    });
    // An unknown company must fail in the envelope. The exact code is left open.
    expect((other.json() as { code: number }).code).not.toBe(0);
    await app.close();
  });
});

describe('stand-in web pages', () => {
  it('serve the ten feature pages, the landing page and the bridge script with the app origins', async () => {
    const web = Fastify();
    await registerWebPages(web, new ServerContext(options));
    const paths = [
      '/home',
      '/lobby',
      '/book_answer',
      '/cards',
      '/ai_dress',
      '/ai_health',
      '/ai_seal',
      '/ai_travel',
      '/sign_in',
      '/upgrade',
    ];
    // The path is passed as the assertion message, so a failure inside the loop names the page
    // that caused it.
    for (const path of [...paths, '/bridge_test.html']) {
      const res = await web.inject({ url: path });
      expect(res.statusCode, path).toBe(200);
      expect(res.body, path).toContain('<script src="/velunor_bridge.js"></script>');
    }
    // The landing page is checked for its status alone, not for the bridge script tag.
    expect((await web.inject({ url: '/landing.html' })).statusCode).toBe(200);
    const script = await web.inject({ url: '/velunor_bridge.js' });
    // The origins must be the very first statement, so that they are set before the rest of the
    // script runs.
    expect(script.body.startsWith('window.__VLM_APP_ORIGINS__ = ["http://127.0.0.1:5173"];')).toBe(true);
    await web.close();
  });
});
