import type { FastifyInstance } from 'fastify';
import type { Api } from '#sandbox/bases';
import type { SandboxContext } from '#sandbox/context';

/** One family of service calls: registers its routes on the API (and, for devices, on the app). */
export type RouteFamily = (api: Api, ctx: SandboxContext, app: FastifyInstance) => Promise<void> | void;
