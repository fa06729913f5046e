import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { BottomSheet } from '../components/bottom_sheet';
import { DialogActions, DialogFrame, DialogText, DialogTitle } from '../components/dialog_frame';
import { captureFocus } from '../platform/focus';
import { FAILURE_RED } from '../theme/palette';
import { AppButton, type ButtonPreset } from '../components/app_button';

export type SheetOptions = {
  /** The sheet's name for assistive technology, usually its heading. */
  accessibilityLabel: string;
  fullHeight?: boolean;
};

export type ConfirmOptions = {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** The yes button's look: a text button unless the question is the step that does the work (filled). */
  confirmPreset?: Extract<ButtonPreset, 'text' | 'filled'>;
};

export type DialogOptions = {
  /** The dialog's name for assistive technology, usually its heading. */
  accessibilityLabel: string;
};

export type AlertOptions = {
  title: string;
  message: string;
  /** An error alert shows the alert icon in red above its title. */
  tone?: 'plain' | 'error';
  okLabel?: string;
};

/** The modals a screen opens; each resolves when it closes, and closes with the screen that opened it. */
export type Modals = {
  /** A bottom sheet; resolves with the value its content passes to `close`, undefined when dismissed. */
  openSheet<T>(
    render: (close: (value: T | undefined) => void) => ReactNode,
    options: SheetOptions,
  ): Promise<T | undefined>;
  /**
   * A centred dialog of its own content, 16 points from the screen's edges; a tap outside or the back button
   * dismisses it. Resolves with the value passed to `close`, undefined when dismissed.
   */
  openDialog<T>(
    render: (close: (value: T | undefined) => void) => ReactNode,
    options: DialogOptions,
  ): Promise<T | undefined>;
  /** A yes/no dialog; dismissing it (backdrop, back button) or its owner going away answers no. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A dialog with one button; resolves when it is closed by any means. */
  alert(options: AlertOptions): Promise<void>;
};

type _Entry = {
  key: number;
  owner: number;
  render: () => ReactNode;
  /** Closes the modal as dismissed: the promise settles with its "no answer" value. */
  dismiss: () => void;
};

type _Host = {
  add: (entry: Omit<_Entry, 'key'>) => number;
  remove: (key: number) => void;
  dismissOwner: (owner: number) => void;
  nextOwner: () => number;
};

const _HostContext = createContext<_Host | null>(null);

/**
 * Holds the open sheets and dialogs of the screens below it, the latest on top. When the host itself goes
 * (the root swaps the signed-in tree for the sign-in screen), every modal goes with it and its promise settles;
 * so it does when `session` changes (sign-in, sign-out, an expired session), whoever opened it.
 */
export function ModalHost({ session, children }: { session?: string; children: ReactNode }) {
  const [entries, setEntries] = useState<readonly _Entry[]>([]);
  const entriesRef = useRef<readonly _Entry[]>([]);
  const isMountedRef = useRef(true);

  const host = useMemo<_Host>(() => {
    let nextKey = 0;
    let ownerCount = 0;
    const update = (next: readonly _Entry[]) => {
      entriesRef.current = next;
      if (isMountedRef.current) setEntries(next);
    };
    return {
      add: (entry) => {
        const key = ++nextKey;
        update([...entriesRef.current, { ...entry, key }]);
        return key;
      },
      remove: (key) => update(entriesRef.current.filter((e) => e.key !== key)),
      dismissOwner: (owner) => {
        for (const entry of entriesRef.current.filter((e) => e.owner === owner)) entry.dismiss();
      },
      nextOwner: () => ++ownerCount,
    };
  }, []);

  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
      for (const entry of entriesRef.current) entry.dismiss();
    };
  }, []);

  const lastSession = useRef(session);
  useEffect(() => {
    if (lastSession.current === session) return;
    lastSession.current = session;
    for (const entry of entriesRef.current) entry.dismiss();
  }, [session]);

  return (
    <_HostContext.Provider value={host}>
      {children}
      {entries.map((entry) => (
        <Fragment key={entry.key}>{entry.render()}</Fragment>
      ))}
    </_HostContext.Provider>
  );
}

/** Opens modals owned by the calling view: they close (as dismissed) when it unmounts. */
export function useModals(): Modals {
  const host = useContext(_HostContext);
  if (!host) throw new Error('No ModalHost above this view');
  const [owner] = useState(() => host.nextOwner());
  useEffect(() => () => host.dismissOwner(owner), [host, owner]);

  const open = useCallback(
    <T,>(noAnswer: T, build: (close: (value: T) => void, dismiss: () => void) => ReactNode): Promise<T> =>
      new Promise<T>((resolve) => {
        let isSettled = false;
        let key = 0;
        const restoreFocus = captureFocus();
        const close = (value: T) => {
          if (isSettled) return;
          isSettled = true;
          host.remove(key);
          restoreFocus();
          resolve(value);
        };
        const dismiss = () => close(noAnswer);
        const node = build(close, dismiss);
        key = host.add({ owner, render: () => node, dismiss });
      }),
    [host, owner],
  );

  return useMemo<Modals>(
    () => ({
      openSheet: <T,>(render: (close: (value: T | undefined) => void) => ReactNode, options: SheetOptions) =>
        open<T | undefined>(undefined, (close, dismiss) => (
          <BottomSheet
            visible
            accessibilityLabel={options.accessibilityLabel}
            onDismiss={dismiss}
            fullHeight={options.fullHeight ?? false}
          >
            {render(close)}
          </BottomSheet>
        )),
      openDialog: <T,>(
        render: (close: (value: T | undefined) => void) => ReactNode,
        options: DialogOptions,
      ) =>
        open<T | undefined>(undefined, (close, dismiss) => (
          <DialogFrame label={options.accessibilityLabel} onDismiss={dismiss}>
            {render(close)}
          </DialogFrame>
        )),
      confirm: (options) =>
        open<boolean>(false, (close, dismiss) => (
          <_ConfirmDialog options={options} onAnswer={close} onDismiss={dismiss} />
        )),
      alert: (options) =>
        open<undefined>(undefined, (_close, dismiss) => <_AlertDialog options={options} onClose={dismiss} />),
    }),
    [open],
  );
}

function _ConfirmDialog({
  options,
  onAnswer,
  onDismiss,
}: {
  options: ConfirmOptions;
  onAnswer: (yes: boolean) => void;
  onDismiss: () => void;
}) {
  const cancelLabel = options.cancelLabel ?? 'Cancel';
  return (
    <DialogFrame label={options.title} onDismiss={onDismiss}>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogText>{options.message}</DialogText>
      <DialogActions>
        <AppButton preset="text" onPress={() => onAnswer(false)} accessibilityLabel={cancelLabel}>
          {cancelLabel}
        </AppButton>
        <AppButton
          preset={options.confirmPreset ?? 'text'}
          onPress={() => onAnswer(true)}
          accessibilityLabel={options.confirmLabel}
        >
          {options.confirmLabel}
        </AppButton>
      </DialogActions>
    </DialogFrame>
  );
}

function _AlertDialog({ options, onClose }: { options: AlertOptions; onClose: () => void }) {
  const okLabel = options.okLabel ?? 'OK';
  return (
    <DialogFrame label={options.title} onDismiss={onClose}>
      <DialogTitle
        icon={options.tone === 'error' ? { name: 'error-outline', color: FAILURE_RED } : undefined}
      >
        {options.title}
      </DialogTitle>
      <DialogText>{options.message}</DialogText>
      <DialogActions>
        <AppButton preset="text" onPress={onClose} accessibilityLabel={okLabel}>
          {okLabel}
        </AppButton>
      </DialogActions>
    </DialogFrame>
  );
}
