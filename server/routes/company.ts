import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function registerCompany(_app: FastifyInstance, _ctx: ServerContext): void {}
