import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { Limits } from './limits';
import type { Db } from './store/db';
import type { LoginThrottle } from './throttle';
import type { WriteLimiter } from './write_limits';

export const API_PREFIX = '/facilities-management-system/public/api/v1';
export const PUBLIC_PREFIX = '/facilities-management-system/public';

export type Ctx = {
  db: Db;
  photosDir: string;
  photoMaxBytes: number;
  /** Bytes of all photos of one upload request together. */
  uploadMaxBytes: number;
  limits: Limits;
  tokenTtlMs: number;
  demoPassword: string;
  dev: boolean;
  ldap: boolean;
  microsoft: boolean;
  /** The origin this server is reached at, for every address it hands back; never taken from a request. */
  publicOrigin: () => string;
  entraTenantId: string;
  entraClientId: string;
  loginThrottle: LoginThrottle;
  writeLimiter: WriteLimiter;
};

/** A plugin whose handlers are typed from their route schemas. */
export type RoutePlugin = FastifyPluginAsyncJsonSchemaToTs;
