// Deadlines and caps of the HTTP server: every request, connection and upload ends within them, whatever the
// client does. Tests shrink them; production keeps these.

export type Limits = {
  /** The request line and headers must arrive within this. */
  headersTimeoutMs: number;
  /** An ordinary request's body must arrive, and its handler answer, within this. */
  requestDeadlineMs: number;
  /** A connection on which nothing moves either way is closed after this (a reader that never reads too). */
  idleTimeoutMs: number;
  /** A kept-alive connection with no next request is closed after this. */
  keepAliveTimeoutMs: number;
  maxRequestsPerSocket: number;
  /** Open connections of the whole server; more are closed at once. */
  maxConnections: number;
  /** Open connections from one address; more are closed at once (not applied behind a trusted proxy). */
  maxConnectionsPerAddress: number;
  /** One upload, from its first byte to its answer. */
  uploadDeadlineMs: number;
  /** An upload slower than this over a whole window is ended. */
  uploadMinBytesPerSecond: number;
  uploadRateWindowMs: number;
  /** Uploads received at once by the whole server, and by one account. */
  maxConcurrentUploads: number;
  uploadsPerAccount: number;
  /** Photos sent to one account at once (a phone asks for a few at a time). */
  downloadsPerAccount: number;
  /** How often the HTTP server looks for requests past their headers or arrival deadline. */
  checkEveryMs: number;
};

export const DEFAULT_LIMITS: Limits = {
  headersTimeoutMs: 20_000,
  requestDeadlineMs: 30_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  maxRequestsPerSocket: 1000,
  maxConnections: 4096,
  maxConnectionsPerAddress: 256,
  uploadDeadlineMs: 10 * 60_000,
  uploadMinBytesPerSecond: 2048,
  uploadRateWindowMs: 20_000,
  maxConcurrentUploads: 8,
  uploadsPerAccount: 2,
  downloadsPerAccount: 16,
  checkEveryMs: 2_000,
};

export function limitsWith(overrides: Partial<Limits> = {}): Limits {
  return { ...DEFAULT_LIMITS, ...overrides };
}
