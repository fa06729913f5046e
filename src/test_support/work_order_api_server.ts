import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiConfig } from '../config/api_config';
import { createMemorySecureStore } from '../platform/secure_store/fake';
import { ApiClient } from '../services/api_client';
import { WorkOrderApi } from '../services/work_order_api';
import { listenLocally, type LocalServer } from './local_test_server';

export type SeenRequest = { method: string; url: string; contentType: string | undefined; body: string };

/** What a test reads and sets: the requests seen, the next answer, and an API pointed at the loopback server. */
export type WorkOrderApiRig = {
  origin: string;
  seen: SeenRequest[];
  answer: { status: number; body: string };
  api: WorkOrderApi;
};

export const WORK_ORDERS_PATH = '/base/api/v1/work-orders';

/**
 * A loopback server that records every request and gives the rig's answer; `/files/…` serves picked files. Call
 * once at the top of a test file: it registers its own hooks, and each test starts with no requests seen and
 * `{"ok":true}` as the answer.
 */
export function serveWorkOrderApi(): WorkOrderApiRig {
  let server: LocalServer | undefined;
  const rig: WorkOrderApiRig = {
    origin: '',
    seen: [],
    answer: { status: 200, body: '' },
    api: new WorkOrderApi(new ApiClient({ secureStore: createMemorySecureStore() })),
  };
  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.url?.startsWith('/files/')) {
        res.end(`bytes of ${req.url}`);
        return;
      }
      rig.seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString(),
      });
      res.statusCode = rig.answer.status;
      res.setHeader('Content-Type', 'application/json');
      res.end(rig.answer.body);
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
    rig.answer = { status: 200, body: '{"ok":true}' };
    ApiConfig.setOverride(`${rig.origin}/base`);
    rig.api = new WorkOrderApi(new ApiClient({ secureStore: createMemorySecureStore() }));
  });
  return rig;
}
