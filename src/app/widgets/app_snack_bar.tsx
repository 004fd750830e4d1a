import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { AppColors, appColorScheme } from '../theme/app_colors';
import { AppTextStyles } from '../theme/app_text_styles';
import { ensureWidgetStyles } from './widget_styles';

/** One snack bar message. */
export interface SnackBarMessage {
  readonly text: string;
  readonly durationMs: number;
  /** 'app': the floating message of the player screens; 'plain': the staff screens' one. */
  readonly look: 'app' | 'plain';
}

/** The app's snack bar message: floating, centred toast text, 3 seconds. */
export function appSnackBar(text: string): SnackBarMessage {
  return { text, durationMs: 3000, look: 'app' };
}

/** The plain snack bar message of the staff screens: 4 seconds. */
export function plainSnackBar(text: string): SnackBarMessage {
  return { text, durationMs: 4000, look: 'plain' };
}

interface Shown {
  readonly id: number;
  readonly message: SnackBarMessage;
}

/** Shows one snack bar message at a time; messages shown while one is up wait their turn. */
export class SnackBarMessenger {
  private queue: Shown[] = [];
  private nextId = 0;
  private listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The message on screen, if any. */
  get current(): Shown | undefined {
    return this.queue[0];
  }

  show(message: SnackBarMessage): void {
    this.queue = [...this.queue, { id: this.nextId++, message }];
    if (this.queue.length === 1) this.startCurrent();
  }

  /** Removes the message on screen (the next waiting one, if any, follows). */
  hideCurrent(): void {
    if (this.queue.length === 0) return;
    clearTimeout(this.timer);
    this.queue = this.queue.slice(1);
    this.startCurrent();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private startCurrent(): void {
    const current = this.queue[0];
    if (current) this.timer = setTimeout(() => this.hideCurrent(), current.message.durationMs);
    for (const listener of this.listeners) listener();
  }
}

/** The messenger of the app run; a host shows it unless given another. */
export const appSnackBarMessenger = new SnackBarMessenger();

const MessengerContext = createContext<SnackBarMessenger>(appSnackBarMessenger);

/** The snack bar messenger of the enclosing host; stable, safe to keep across awaits. */
export function useSnackBarMessenger(): SnackBarMessenger {
  return useContext(MessengerContext);
}

/** Hides the current message and shows the app's snack bar with `text`. */
export function showAppSnackBar(messenger: SnackBarMessenger, text: string): void {
  messenger.hideCurrent();
  messenger.show(appSnackBar(text));
}

/** Hides the current message and shows the plain staff snack bar with `text`. */
export function showPlainSnackBar(messenger: SnackBarMessenger, text: string): void {
  messenger.hideCurrent();
  messenger.show(plainSnackBar(text));
}

function SnackBarView(props: { message: SnackBarMessage }) {
  useEffect(ensureWidgetStyles, []);
  const app = props.message.look === 'app';
  return (
    <div
      role="status"
      data-key="app-snack-bar"
      style={{
        pointerEvents: 'auto',
        margin: app ? '0 15px 10px' : 0,
        padding: '14px 16px',
        boxSizing: 'border-box',
        animation: 'app-fade-up 250ms ease-out',
        ...(app
          ? {
              ...AppTextStyles.toast,
              textAlign: 'center',
              background: AppColors.snackBarBlue,
              border: '2px solid #FFFFFF',
              borderRadius: 39,
              boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
            }
          : {
              fontFamily: AppTextStyles.body.fontFamily,
              fontSize: 14,
              fontWeight: 400,
              color: appColorScheme.onInverseSurface,
              background: appColorScheme.inverseSurface,
            }),
      }}
    >
      {props.message.text}
    </div>
  );
}

/** Puts the messenger under `children` and shows its current message at the bottom of the window. */
export function AppSnackBarHost(props: { messenger?: SnackBarMessenger; children?: ReactNode }) {
  const messenger = props.messenger ?? appSnackBarMessenger;
  const current = useSyncExternalStore(messenger.subscribe, () => messenger.current);
  return (
    <MessengerContext.Provider value={messenger}>
      {props.children}
      <div
        style={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          margin: '0 auto',
          // Stays within a letterboxed portrait frame.
          maxWidth: 'min(100vw, 75vh)',
          zIndex: 1000,
          pointerEvents: 'none',
        }}
      >
        {current && <SnackBarView key={current.id} message={current.message} />}
      </div>
    </MessengerContext.Provider>
  );
}
