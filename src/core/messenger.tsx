import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { argb } from '../utils/argb';
import { Observable } from './observable';

export const MESSAGE_SUCCESS = 0xff25b003;
export const MESSAGE_FAILURE = 0xffe63757;
export const MESSAGE_MISSING = 0xffe5780b;

export type MessageOptions = {
  text: string;
  /** ARGB background; the toolkit's standard dark surface when absent. */
  color?: number;
  /** Milliseconds on screen; `null` keeps the message until dismissed or its action is tapped. */
  durationMs?: number | null;
  action?: { label: string; onPress: () => void };
};

type Shown = MessageOptions & { key: number };

/** The one transient-message channel of the app (floating snackbar at the root). */
export class Messenger extends Observable {
  private _current: Shown | null = null;
  private _key = 0;

  get current(): Shown | null {
    return this._current;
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

const DEFAULT_DURATION_MS = 4000;
// Paper treats Infinity as "stays until dismissed".
const STAYS = Number.POSITIVE_INFINITY;

function MessengerHost({ messenger }: { messenger: Messenger }) {
  useSyncExternalStore(
    (l) => messenger.subscribe(l),
    () => messenger.version,
  );
  const shown = messenger.current;
  return (
    <Portal>
      <Snackbar
        key={shown?.key ?? 0}
        visible={shown !== null}
        onDismiss={() => messenger.hide()}
        duration={shown?.durationMs === null ? STAYS : (shown?.durationMs ?? DEFAULT_DURATION_MS)}
        style={shown?.color !== undefined ? { backgroundColor: argb(shown.color) } : undefined}
        action={
          shown?.action
            ? {
                label: shown.action.label,
                textColor: '#ffffff',
                onPress: () => shown.action?.onPress(),
              }
            : undefined
        }
        testID="messenger"
      >
        {shown?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}
