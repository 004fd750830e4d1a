import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ensureWidgetStyles } from './widget_styles';

/** How a dialog is shown. */
export interface AppDialogOptions {
  /** Colour of the barrier behind the dialog; black at 54% by default. */
  barrierColor?: string;
  /** A tap on the barrier or the Escape key closes the dialog without a value (default true). */
  barrierDismissible?: boolean;
  /** The dialog's accessible name (its title, as a screen reader announces it). */
  label?: string;
}

/** Builds a dialog's content; `close` ends it with a value (or none). */
export type AppDialogBuilder<T> = (close: (value?: T) => void) => ReactNode;

interface OpenDialog {
  readonly id: number;
  readonly render: AppDialogBuilder<unknown>;
  readonly options: AppDialogOptions;
  readonly close: (value?: unknown) => void;
}

/** The stack of open modal dialogs. */
export class AppDialogs {
  private dialogs: OpenDialog[] = [];
  private nextId = 0;
  private listeners = new Set<() => void>();

  /** The open dialogs, bottom first. */
  get open(): readonly OpenDialog[] {
    return this.dialogs;
  }

  /** Opens a dialog; completes with the value it is closed with, undefined when dismissed. */
  show<T>(render: AppDialogBuilder<T>, options: AppDialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const close = (value?: unknown) => {
        // Closing twice (a double tap on a close button) only resolves once.
        if (!this.dialogs.some((d) => d.id === id)) return;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.emit();
        resolve(value as T | undefined);
      };
      this.dialogs = [...this.dialogs, { id, render: render as AppDialogBuilder<unknown>, options, close }];
      this.emit();
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The dialogs of the app run; a host shows them unless given another stack. */
export const appDialogs = new AppDialogs();

const DialogsContext = createContext<AppDialogs>(appDialogs);

/** The dialog stack of the enclosing host; stable, safe to keep across awaits. */
export function useAppDialogs(): AppDialogs {
  return useContext(DialogsContext);
}

/** Opens a modal dialog over a barrier; completes with the value it is closed with. */
export function showAppDialog<T>(
  dialogs: AppDialogs,
  render: AppDialogBuilder<T>,
  options?: AppDialogOptions,
): Promise<T | undefined> {
  return dialogs.show(render, options);
}

function DialogLayer(props: { dialog: OpenDialog; top: boolean }) {
  const { dialog, top } = props;
  const dismissible = dialog.options.barrierDismissible ?? true;
  useEffect(() => {
    ensureWidgetStyles();
    if (!top || !dismissible) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') dialog.close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dialog, top, dismissible]);
  return (
    <div
      role="dialog"
      aria-modal
      aria-label={dialog.options.label}
      style={{ position: 'fixed', inset: 0, zIndex: 900 }}
    >
      <div
        data-key="dialog-barrier"
        onClick={dismissible ? () => dialog.close() : undefined}
        style={{
          position: 'absolute',
          inset: 0,
          background: dialog.options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
          animation: 'app-fade-in 150ms linear',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%', display: 'flex' }}>
          {dialog.render(dialog.close)}
        </div>
      </div>
    </div>
  );
}

/** Puts the dialog stack under `children` and shows its dialogs above them. */
export function AppDialogHost(props: { dialogs?: AppDialogs; children?: ReactNode }) {
  const dialogs = props.dialogs ?? appDialogs;
  const open = useSyncExternalStore(dialogs.subscribe, () => dialogs.open);
  return (
    <DialogsContext.Provider value={dialogs}>
      {props.children}
      {open.map((dialog, i) => (
        <DialogLayer key={dialog.id} dialog={dialog} top={i === open.length - 1} />
      ))}
    </DialogsContext.Provider>
  );
}
