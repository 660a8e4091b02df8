import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function registerAuth(_app: FastifyInstance, _ctx: ServerContext): void {}
