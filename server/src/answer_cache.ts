// Serialized answers kept until the database changes, so a list read again and again is built once per change.
import { changeMark } from './store/changes';
import type { Db } from './store/db';

/** JSON bodies by key, all dropped at the first write of any kind (see `changeMark`). */
export function answerCache(db: Db): (key: string, build: () => unknown) => Buffer {
  let mark = '';
  let kept = new Map<string, Buffer>();
  return (key, build) => {
    const now = changeMark(db);
    if (now !== mark) {
      mark = now;
      kept = new Map();
    }
    const hit = kept.get(key);
    if (hit) return hit;
    const body = Buffer.from(JSON.stringify(build()));
    // An answer whose building wrote something is not known to be the state of any one mark.
    if (changeMark(db) === mark) kept.set(key, body);
    return body;
  };
}
