import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { Db } from './store/db';
import type { LoginThrottle } from './throttle';

export const API_PREFIX = '/facilities-management-system/public/api/v1';
export const PUBLIC_PREFIX = '/facilities-management-system/public';

export type Ctx = {
  db: Db;
  photosDir: string;
  photoMaxBytes: number;
  /** Bytes of all photos of one upload request together. */
  uploadMaxBytes: number;
  /** Uploads streaming to disk at once; more answer 503. */
  maxConcurrentUploads: number;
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
};

/** A plugin whose handlers are typed from their route schemas. */
export type RoutePlugin = FastifyPluginAsyncJsonSchemaToTs;
