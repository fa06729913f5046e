import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Portal } from 'react-native-paper';

import { MessageBar } from '../components/message_bar';

import { Observable } from './observable';

export type MessageOptions = {
  text: string;
  /** ARGB background; the toolkit's standard dark surface when absent. */
  color?: number;
  /** Milliseconds on screen; `null` keeps the message until dismissed or its action is tapped. */
  durationMs?: number | null;
  action?: { label: string; onPress: () => void };
  /** What IT support needs to trace a failure: shown only after a tap on "Details" under the text. */
  details?: string;
};

type Shown = MessageOptions & { key: number };

/** The one transient-message channel of the app (floating snackbar at the root). */
export class Messenger extends Observable {
  private _current: Shown | null = null;
  private _key = 0;
  private readonly _bars = new Map<symbol, number>();

  get current(): Shown | null {
    return this._current;
  }

  /** The height of the tallest bar along the bottom edge (tabs, a sticky action bar): messages sit above it. */
  get bottomInset(): number {
    let inset = 0;
    for (const height of this._bars.values()) inset = Math.max(inset, height);
    return inset;
  }

  /** A bottom bar tells its height, or `undefined` once it is gone. */
  setBottomBar(bar: symbol, height: number | undefined): void {
    if (height === undefined ? !this._bars.delete(bar) : this._bars.get(bar) === height) return;
    if (height !== undefined) this._bars.set(bar, height);
    this.notify();
  }

  show(options: MessageOptions): void {
    this._current = { ...options, key: ++this._key };
    this.notify();
  }

  hide(): void {
    if (!this._current) return;
    this._current = null;
    this.notify();
  }
}

const MessengerContext = createContext<Messenger | null>(null);

export function MessengerProvider({ messenger, children }: { messenger: Messenger; children: ReactNode }) {
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <MessengerHost messenger={messenger} />
    </MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('No MessengerProvider above this view');
  return messenger;
}

/**
 * For a bar along the bottom edge: pass the returned handler as the bar's `onLayout`, and messages are lifted
 * above it for as long as it is mounted.
 */
export function useBottomBarLayout(): (event: LayoutChangeEvent) => void {
  const messenger = useMessenger();
  const [bar] = useState(() => Symbol('bottom bar'));
  useEffect(() => () => messenger.setBottomBar(bar, undefined), [messenger, bar]);
  return useCallback(
    (event: LayoutChangeEvent) => messenger.setBottomBar(bar, event.nativeEvent.layout.height),
    [messenger, bar],
  );
}

const DEFAULT_DURATION_MS = 4000;

function MessengerHost({ messenger }: { messenger: Messenger }) {
  useSyncExternalStore(
    (l) => messenger.subscribe(l),
    () => messenger.version,
  );
  const shown = messenger.current;
  const key = shown?.key;
  // `null` is a message that stays; only a message that names no time takes the default.
  const durationMs =
    shown === null || shown.durationMs === null ? null : (shown.durationMs ?? DEFAULT_DURATION_MS);
  useEffect(() => {
    if (key === undefined || durationMs === null) return;
    // Only this message goes when its time is up; a newer one keeps its own time.
    const timer = setTimeout(() => {
      if (messenger.current?.key === key) messenger.hide();
    }, durationMs);
    return () => clearTimeout(timer);
  }, [messenger, key, durationMs]);
  // Nothing is drawn over the screens between messages: an empty layer on top would still cover them.
  if (shown === null) return null;
  return (
    <Portal>
      <MessageBar
        key={shown.key}
        text={shown.text}
        color={shown.color}
        bottom={messenger.bottomInset}
        action={shown.action}
        details={shown.details}
        // A message that stays can always be closed by hand.
        onClose={shown.durationMs === null ? () => messenger.hide() : undefined}
        onActionDone={() => messenger.hide()}
      />
    </Portal>
  );
}
