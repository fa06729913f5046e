// Requests that Node's HTTP parser refuses never reach Fastify's routes; they still answer in the JSON envelope.
import type { Socket } from 'node:net';

const ANSWERS: Record<string, [status: number, reason: string, error: string, code: string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'The request headers are too large.',
    'TOO_LARGE',
  ],
  // The request line and headers, or the whole request, did not arrive within the server's deadline.
  ERR_HTTP_REQUEST_TIMEOUT: [
    408,
    'Request Timeout',
    'The request took too long to arrive. Please try again.',
    'TIMEOUT',
  ],
};
const DEFAULT_ANSWER: [number, string, string, string] = [
  400,
  'Bad Request',
  'The request could not be read.',
  'VALIDATION',
];

export function rawClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message, code] = ANSWERS[error.code ?? ''] ?? DEFAULT_ANSWER;
  const body = JSON.stringify({ error: message, code });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
