// Children the bench starts (exports, reference servers) and the things it must undo, all ended on any exit.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '../..');

const _children = new Set<ChildProcess>();
// Children that lead a process group of their own (they start browsers): ended with the whole group.
const _groups = new Set<ChildProcess>();

function _end(child: ChildProcess, signal: NodeJS.Signals): void {
  if (_groups.has(child) && child.pid !== undefined) {
    try {
      process.kill(-child.pid, signal);
      return;
    } catch {
      // The group is gone already; end the child alone.
    }
  }
  child.kill(signal);
}
const _cleanups: (() => void | Promise<void>)[] = [];
const _tempDirs = new Set<string>();

/** Runs `undo` when the bench ends, whichever way it ends. */
export function onExit(undo: () => void | Promise<void>): void {
  _cleanups.push(undo);
}

/** Runs the cleanups once, newest first, then ends every child still running. */
export async function cleanUp(): Promise<void> {
  while (_cleanups.length > 0) {
    const undo = _cleanups.pop()!;
    try {
      await undo();
    } catch (error) {
      console.error('Cleanup failed:', error);
    }
  }
  for (const child of _children) _end(child, 'SIGTERM');
  _children.clear();
  _removeTempDirs();
}

function _removeTempDirs(): void {
  for (const dir of _tempDirs) rmSync(dir, { recursive: true, force: true });
  _tempDirs.clear();
}

/** A temporary folder that goes when the bench ends, even on a crash. */
export function makeTempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  _tempDirs.add(dir);
  return dir;
}

let _signalsHooked = false;
let _stopping = false;

/** True once a signal asked the bench to stop: the remaining parts are skipped. */
export function stopping(): boolean {
  return _stopping;
}

/** Ctrl-C or a kill still stops the servers and browsers and removes the temporary folders. */
export function hookSignals(): void {
  if (_signalsHooked) return;
  _signalsHooked = true;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (_stopping) return;
      _stopping = true;
      console.error(`\nStopped by ${signal}; cleaning up.`);
      void cleanUp().finally(() => process.exit(130));
    });
  }
  // Last resort for a crash or an early exit: synchronous work only.
  process.once('exit', () => {
    for (const child of _children) _end(child, 'SIGKILL');
    _removeTempDirs();
  });
}

function _track(child: ChildProcess, group = false): ChildProcess {
  _children.add(child);
  if (group) _groups.add(child);
  child.once('exit', () => {
    _children.delete(child);
    _groups.delete(child);
  });
  return child;
}

/**
 * Runs a command to its end; rejects with its last output lines when it fails. With `group`, the command leads
 * a process group of its own, and a timeout or the bench's end stops the whole group (a browser it started too).
 */
export function run(
  command: string,
  args: readonly string[],
  {
    cwd,
    env,
    timeoutMs,
    group = false,
  }: { cwd: string; env?: Readonly<Record<string, string>>; timeoutMs: number; group?: boolean },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = _track(
      spawn(command, args, {
        cwd,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: group,
      }),
      group,
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8_000);
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    const timer = setTimeout(() => _end(child, 'SIGTERM'), timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `${command} ${args.join(' ')} failed (${signal ?? `exit code ${code}`}) in ${cwd}:\n${output.trim()}`,
          ),
        );
    });
  });
}

export type RunningServer = { url: string; stop: () => Promise<void> };

/** Starts the reference server on a free loopback port and resolves once it says where it listens. */
export function startReferenceServer(args: readonly string[]): Promise<RunningServer> {
  const child = _track(
    spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(REPO_ROOT, 'server/src/main.ts'),
        '--port',
        '0',
        '--host',
        '127.0.0.1',
        ...args,
      ],
      { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    ),
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 3_000).unref();
    });
  return new Promise((resolve, reject) => {
    let buffer = '';
    let errors = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The reference server did not start within 30 s:\n${errors}`));
    }, 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-4_000);
    });
    let listening = false;
    // Keeps reading after the start line so the server never blocks on a full pipe.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (listening) return;
      buffer += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(buffer)?.[1];
      if (url) {
        clearTimeout(timer);
        listening = true;
        resolve({ url, stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The reference server stopped (exit code ${code}):\n${errors}`));
    });
  });
}

/** The system Chromium: CHROMIUM_PATH, else the usual names on PATH. Never a downloaded browser. */
export function findChromium(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(path.delimiter)
        .flatMap((dir: string) =>
          ['chromium', 'chromium-browser', 'google-chrome'].map((name) => path.join(dir, name)),
        );
  const found = candidates.find((candidate: string) => existsSync(candidate));
  if (!found)
    throw new Error(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH points at ${process.env.CHROMIUM_PATH}, which does not exist.`
        : 'Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
  return found;
}
