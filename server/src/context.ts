import { isoTime, type Db } from './db';

export const API_PREFIX = '/facilities-management-system/public/api/v1';
export const PUBLIC_PREFIX = '/facilities-management-system/public';

export type Ctx = {
  db: Db;
  photosDir: string;
  photoMaxBytes: number;
  tokenTtlMs: number;
  demoPassword: string;
  dev: boolean;
  ldap: boolean;
  microsoft: boolean;
  publicOrigin?: string;
  entraTenantId: string;
  entraClientId: string;
};

export function notify(
  db: Db,
  userId: number,
  note: { title: string; body: string; type: string; workOrderId?: number | null },
): number {
  const result = db
    .prepare(
      'INSERT INTO notifications (user_id, title, body, type, work_order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, note.title, note.body, note.type, note.workOrderId ?? null, isoTime());
  return Number(result.lastInsertRowid);
}
