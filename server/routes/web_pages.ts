import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** The web-pages host: feature pages that talk to the app through the bridge. */
export async function registerWebPages(web: FastifyInstance, _ctx: ServerContext): Promise<void> {
  web.get('/landing.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Velunor</title><h1>Velunor</h1>'),
  );
}
