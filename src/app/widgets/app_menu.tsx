/*
 * Shows the app menu as a modal dialog and carries out its two entries. `showAppMenu` puts
 * `MenuDialog` on the given dialog stack, and the `close` it receives from there ends the promise.
 * The about entry closes first and then pushes its page, while the restart entry waits for the
 * game to be cleared before it closes, navigates and reports. The panel pieces below only handle
 * layout and pass taps back up.
 */
import { useRef } from 'react';
import type { ViewContext } from '../../libs/navigation';
import { aboutPath, rootPath } from '../route_paths';
import { adventureProvider } from '../state/adventure_provider';
import { useContainer } from '../../libs/providers/hooks';
import { AppColors } from '../theme/app_colors';
import { AppScale } from '../theme/app_scale';
import { AppTextStyles } from '../theme/app_text_styles';
import { goPath, pushPath } from '../utils/neglect_navigation';
import { showAppDialog, type AppDialogs } from './app_dialog';
import { CloseIcon } from './app_icons';
import { useSnackBarMessenger } from './app_snack_bar';
import { showAppSnackBar } from '../utils/snack_bar_messenger';
import { SolidPillButton } from './solid_pill_button';

/**
 * Opens the app menu ("À propos", "Redémarrez") over the page of `view`; completes when it is
 * closed. Without a view (no router) the entries do not navigate.
 */
export async function showAppMenu(dialogs: AppDialogs, view: ViewContext | undefined): Promise<void> {
  // `barrierDismissible` is left at its default, so a tap on the barrier or Escape also ends this
  // wait.
  await showAppDialog<void>(dialogs, (close) => <MenuDialog close={close} view={view} />, {
    barrierColor: AppColors.menuBarrier,
    label: 'Menu',
  });
}

function MenuDialog(props: { close: () => void; view: ViewContext | undefined }) {
  const container = useContainer();
  const messenger = useSnackBarMessenger();
  // A ref, not state: it changes at once, so a second tap arriving before any re-render is already
  // ignored.
  const erasing = useRef(false);

  const restart = async () => {
    if (erasing.current) return;
    erasing.current = true;
    // Everything needed afterwards is taken now, before the await.
    const { close, view } = props;
    // The notifier is read through the container, so the dialog does not subscribe to the
    // adventure state.
    const adventure = container.read(adventureProvider.notifier);
    try {
      // The game only: every queued participation and milestone, this game's too, stays to be sent.
      await adventure.restartGame();
    } catch {
      // The menu stays open where it was; nothing to tell the visitor.
      erasing.current = false;
      // Returning here skips the close, the navigation and the message; with the flag reset, the
      // entry can be tapped again.
      return;
    }
    // If the barrier closed the menu during the await, this call does nothing, yet the navigation
    // and message still follow. The message comes last because a messenger bound to a router
    // withdraws it once the page on top at that moment is left.
    close();
    if (view) goPath(view, rootPath);
    showAppSnackBar(messenger, 'Vos données ont été effacées.');
  };

  return (
    <Panel title="Menu" onClose={props.close}>
      <PanelAction
        label="À propos"
        onTap={() => {
          props.close();
          if (props.view) void pushPath(props.view, aboutPath);
        }}
        dataKey="menu-about"
      />
      <PanelAction label="Redémarrez" onTap={() => void restart()} dataKey="menu-restart" />
    </Panel>
  );
}

/**
 * The 80px taken from the viewport height are the 40px margins above and below. Tall content
 * scrolls in the inner box; the close button sits outside that box, so it stays in place.
 */
function Panel(props: { title: string; onClose: () => void; children: React.ReactNode }) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        margin: '40px 24px',
        maxWidth: 370,
        maxHeight: 'calc(100vh - 80px)',
        display: 'flex',
        position: 'relative',
        background: AppColors.panelBlue,
        border: `1px solid ${AppColors.paleBlueBorder}`,
        borderRadius: 32,
      }}
    >
      <div
        style={{
          overflowY: 'auto',
          padding: '32px 28px 28px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          // As wide as the widest entry.
          width: 'max-content',
          maxWidth: '100%',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ ...AppScale.neutral.text(AppTextStyles.pageTitle, 24), textAlign: 'center', marginBottom: 20 }}>
          {props.title}
        </div>
        {props.children}
      </div>
      <PanelCloseButton onTap={props.onClose} />
    </div>
  );
}

/**
 * The column wrapper stretches the button to the panel's width, which the widest entry sets.
 */
function PanelAction(props: { label: string; onTap: () => void; dataKey: string }) {
  return (
    <div style={{ marginTop: 8, display: 'flex', flexDirection: 'column' }}>
      <SolidPillButton label={props.label} onTap={props.onTap} small scale={AppScale.neutral} dataKey={props.dataKey} />
    </div>
  );
}

function PanelCloseButton(props: { onTap: () => void }) {
  return (
    <button
      type="button"
      data-key="panel-close"
      title="Fermer"
      aria-label="Fermer"
      onClick={props.onTap}
      style={{
        position: 'absolute',
        left: 8,
        top: 8,
        minWidth: 40,
        minHeight: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        border: 'none',
        borderRadius: '50%',
        color: '#FFFFFF',
        cursor: 'pointer',
        padding: 8,
      }}
    >
      <CloseIcon size={24} />
    </button>
  );
}
