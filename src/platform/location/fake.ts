import type { LocationAdapter, LocationPermission, Position } from './contract';

export type FakeLocationOptions = {
  isServiceEnabled?: boolean;
  permission?: LocationPermission;
  /** What the person answers when asked; defaults to keeping the current permission. */
  answer?: LocationPermission;
  /** The fix, the error the platform fails with, or `'never'` for a fix that never comes. */
  position?: Position | Error | 'never';
};

export type FakeLocation = LocationAdapter & {
  /** How often the person was asked. */
  readonly requestCount: number;
  set(options: FakeLocationOptions): void;
};

/**
 * A location facility for tests that behaves like a phone's: asking changes the permission, a position is only
 * given with a permission.
 */
export function createFakeLocation(options: FakeLocationOptions = {}): FakeLocation {
  let state = {
    isServiceEnabled: true,
    permission: 'granted' as LocationPermission,
    answer: undefined as LocationPermission | undefined,
    position: { latitude: 0, longitude: 0, accuracy: 0 } as Position | Error | 'never',
  };
  let requests = 0;
  const set = (next: FakeLocationOptions) => {
    state = {
      isServiceEnabled: next.isServiceEnabled ?? state.isServiceEnabled,
      permission: next.permission ?? state.permission,
      answer: next.answer ?? state.answer,
      position: next.position ?? state.position,
    };
  };
  set(options);
  return {
    get requestCount() {
      return requests;
    },
    set,
    async isServiceEnabled() {
      return state.isServiceEnabled;
    },
    async checkPermission() {
      return state.permission;
    },
    async requestPermission() {
      requests += 1;
      if (state.permission === 'denied' && state.answer !== undefined) state.permission = state.answer;
      return state.permission;
    },
    currentPosition() {
      const { position, permission } = state;
      if (permission === 'denied' || permission === 'deniedForever') {
        return Promise.reject(new Error('Location permission not granted'));
      }
      if (position === 'never') return new Promise<Position>(() => undefined);
      if (position instanceof Error) return Promise.reject(position);
      return Promise.resolve({ ...position });
    },
  };
}
