import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { useOptionalViewContext, watchTopPageLeft } from '../../libs/navigation';
import { AppColors, appColorScheme } from '../theme/app_colors';
import { AppTextStyles } from '../theme/app_text_styles';
import {
  appSnackBarMessenger,
  type SnackBarMessage,
  type SnackBarMessenger,
  type SnackBarTarget,
} from '../utils/snack_bar_messenger';
import { ensureWidgetStyles } from './widget_styles';

const MessengerContext = createContext<SnackBarMessenger>(appSnackBarMessenger);

/**
 * The snack bar messenger of the enclosing host; stable, safe to keep across awaits. Inside a
 * page, a message belongs to the page on top when it is shown: leaving that page (push, pop,
 * go) withdraws it, so a refusal never lingers over the next screen.
 */
export function useSnackBarMessenger(): SnackBarTarget {
  const messenger = useContext(MessengerContext);
  const router = useOptionalViewContext()?.router;
  return useMemo(() => {
    if (router === undefined) return messenger;
    return {
      show: (message: SnackBarMessage) => messenger.show(message, (withdraw) => watchTopPageLeft(router, withdraw)),
      hideCurrent: () => messenger.hideCurrent(),
    };
  }, [messenger, router]);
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
