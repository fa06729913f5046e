import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

import type { Ctx } from '../context';
import { hashPassword } from '../passwords';
import { clearAll } from '../store/db';
import { buildHistory } from './history';

export { DEMO_ACCOUNTS } from './data';

let cachedHash: { password: string; hash: Promise<string> } | null = null;

/** One scrypt run per password per process: resets in tests would otherwise spend most of their time hashing. */
function demoHash(password: string): Promise<string> {
  if (cachedHash?.password !== password) cachedHash = { password, hash: hashPassword(password) };
  return cachedHash.hash;
}

export async function seedDemo(ctx: Ctx): Promise<void> {
  const hash = await demoHash(ctx.demoPassword);
  ctx.db.transaction(() => buildHistory(ctx.db, hash))();
}

/** Drops everything (stored photos too) and loads the demo world, in one transaction. */
export async function reseedDemo(ctx: Ctx): Promise<void> {
  const hash = await demoHash(ctx.demoPassword);
  ctx.db.transaction(() => {
    clearAll(ctx.db);
    buildHistory(ctx.db, hash);
  })();
  for (const name of await readdir(ctx.photosDir))
    await rm(path.join(ctx.photosDir, name), { recursive: true, force: true });
}
