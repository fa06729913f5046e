import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiConfig } from '../config/api_config';
import { ServerContract } from '../config/server_contract';
import { AuthUser } from '../models/auth_user';
import { createMemoryPreferences, type Preferences, type PreferenceValue } from '../platform/preferences';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/secure_store/fake';
import { ApiClient, TOKEN_KEY } from '../services/api_client';
import { AuthService } from '../services/auth_service';
import { listenLocally, type LocalServer } from './local_test_server';

// A small stand-in for the server: each test says how it answers "METHOD /path" under /base.
/** `stalls`: the request is read, and never answered. */
export type Answer = { status: number; body?: unknown; stalls?: boolean };
export type Seen = { method: string; url: string; authorization: string | undefined; body: unknown };

export const userJson = {
  id: 7,
  email: 'tech1@velm.test',
  name: 'Thabo',
  role_slug: 'artisan',
  role_name: 'Artisan',
  campus: 'Main',
  department: 'FM',
  is_senior: false,
  is_technician: true,
};
export const storedUser = JSON.stringify(AuthUser.fromJson(userJson).toJson());
export const providersJson = { ldap: true, microsoft: true, entra_client_id: 'cid' };

/** Lets a sign-out started by the 401 rule (not awaited by anyone) finish. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
export const path = (p: string) => `/base${p}`;

export type BuildOptions = { prefs?: Record<string, PreferenceValue>; token?: string; logoutWaitMs?: number };

/** What a test reads and sets: the stand-in server's routes and requests, and the services under test. */
export class AuthRig {
  origin = '';
  base = '';
  routes: Record<string, Answer> = {};
  seen: Seen[] = [];
  store!: MemorySecureStore;
  prefs!: Preferences;
  api!: ApiClient;
  auth!: AuthService;
  /** What observers saw at each notification. */
  heard: { loading: boolean; signedIn: boolean; lastError: string | undefined }[] = [];
  /** The user ids whose sessions ended, as the service told them. */
  ended: string[] = [];

  build(options: BuildOptions = {}): void {
    this.store = createMemorySecureStore(options.token ? { [TOKEN_KEY]: options.token } : {});
    this.prefs = createMemoryPreferences(options.prefs);
    this.api = new ApiClient({ secureStore: this.store });
    // As start-up wires it: a 401 while a token is held ends the session.
    this.api.onSessionExpired = () => void this.auth.signOut();
    this.ended = [];
    this.auth = new AuthService(this.api, {
      preferences: async () => this.prefs,
      logoutWaitMs: options.logoutWaitMs,
      onSessionEnded: (id) => this.ended.push(id),
    });
    this.heard = [];
    this.auth.subscribe(() =>
      this.heard.push({
        loading: this.auth.loading,
        signedIn: this.auth.isSignedIn,
        lastError: this.auth.lastError,
      }),
    );
  }

  async signedIn(): Promise<void> {
    this.routes[`POST ${path(ServerContract.login)}`] = {
      status: 200,
      body: { token: 'tok-1', user: userJson },
    };
    await this.auth.signIn('tech1', 'pw');
    this.seen = [];
    this.heard = [];
  }

  requested(): string[] {
    return this.seen.map((s) => `${s.method} ${s.url}`);
  }
}

/**
 * The loopback server and a fresh `AuthService` for every test. Call once at the top of a test file: it registers
 * its own hooks, and each test starts with no requests seen, the providers and log-out answered, and nothing
 * stored.
 */
export function serveAuthApi(): AuthRig {
  let server: LocalServer | undefined;
  const rig = new AuthRig();
  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const url = req.url ?? '';
      rig.seen.push({
        method: req.method ?? '',
        url,
        authorization: req.headers.authorization,
        body: text ? JSON.parse(text) : undefined,
      });
      const answer = rig.routes[`${req.method} ${url}`] ?? { status: 404, body: { error: 'Not found' } };
      if (answer.stalls) return;
      res.statusCode = answer.status;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  };
  beforeAll(async () => {
    server = await listenLocally(handle);
    rig.origin = server.origin;
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    rig.seen = [];
    rig.base = `${rig.origin}/base`;
    ApiConfig.setOverride(rig.base);
    rig.routes = {
      [`GET ${path(ServerContract.providers)}`]: { status: 200, body: { data: providersJson } },
      [`POST ${path(ServerContract.logout)}`]: { status: 200, body: {} },
    };
    rig.build();
  });
  afterEach(() => ApiConfig.setOverride(undefined));
  return rig;
}
