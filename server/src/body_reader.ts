// Reads a request body within a size and a deadline, so a client that trickles its body cannot hold a request
// (and its connection) open: past either it answers in the envelope, and the connection closes after the answer.
import type { IncomingMessage } from 'node:http';

import { ApiError } from './errors';

export const tooSlow = () =>
  new ApiError(408, 'The request took too long to arrive. Please try again.', 'TIMEOUT');
const tooLarge = () => new ApiError(413, 'The request is too large.', 'TOO_LARGE');

export function readBody(
  raw: IncomingMessage,
  { maxBytes, deadlineMs }: { maxBytes: number; deadlineMs: number },
): Promise<string> {
  const declared = Number(raw.headers['content-length'] ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (error: Error | null, text?: string) => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onError);
      // The rest is not read: the answer closes the connection instead.
      if (error) {
        raw.pause();
        reject(error);
      } else resolve(text ?? '');
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) return stop(tooLarge());
      chunks.push(chunk);
    };
    const onEnd = () => stop(null, Buffer.concat(chunks).toString('utf8'));
    const onError = () => stop(new ApiError(400, 'The request could not be read.', 'VALIDATION'));
    const timer = setTimeout(() => stop(tooSlow()), deadlineMs);
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('error', onError);
  });
}
