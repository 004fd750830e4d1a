import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { QstyGameData } from '../../common/data';
import { debugLog } from '../../libs/common_utils';
import { useViewContext } from '../../libs/navigation';
import { appColorScheme } from '../theme/app_colors';
import { showAppDialog, useAppDialogs, type AppDialogs } from '../widgets/app_dialog';
import { CloseIcon } from '../widgets/app_icons';
import { useSnackBarMessenger } from '../widgets/app_snack_bar';
import { showPlainSnackBar } from '../utils/snack_bar_messenger';
import { IconButton } from '../widgets/icon_button';
import { PdfView } from '../widgets/pdf_view';
import { QrCodeIcon } from '../widgets/staff_icons';
import { StaffTile, staffBodyText } from '../widgets/staff_widgets';

/** File name of the kit when staff save or print it from the browser. */
export const eventKitFileName = 'kit_qr_codes.pdf';

/** The debug list's tile that builds the printable QR kit from the loaded game data and shows it. */
export function DebugEventKitTile(props: { gameData: QstyGameData }) {
  const context = useViewContext();
  const dialogs = useAppDialogs();
  const messenger = useSnackBarMessenger();
  const [building, setBuilding] = useState(false);
  const busy = useRef(false);

  const open = async () => {
    if (busy.current) return;
    busy.current = true;
    setBuilding(true);
    try {
      const { buildDebugKitPdf } = await import('./debug_event_kit_pdf');
      const bytes = await buildDebugKitPdf(props.gameData);
      if (context.mounted) await showEventKitViewer(dialogs, bytes);
    } catch (error) {
      debugLog(`event kit: ${String(error)}`);
      if (context.mounted) showPlainSnackBar(messenger, 'Le kit des QR codes n’a pas pu être créé.');
    } finally {
      busy.current = false;
      if (context.mounted) setBuilding(false);
    }
  };

  return (
    <StaffTile
      dataKey="debug-print-kit"
      leading={<QrCodeIcon size={24} />}
      title="Imprimer les QR codes"
      subtitle={building ? 'Création du PDF…' : 'Le kit PDF des 9 codes\u00a0: une liste, puis une page par code'}
      chevron
      onTap={() => void open()}
    />
  );
}

/** Shows the kit in the app's PDF view over the screen, with the browser's own viewer one tap away. */
export function showEventKitViewer(dialogs: AppDialogs, bytes: Uint8Array): Promise<void> {
  return showAppDialog<void>(dialogs, (close) => <EventKitViewer bytes={bytes} onClose={() => close()} />).then(
    () => undefined,
  );
}

const linkButton: CSSProperties = {
  ...staffBodyText,
  fontWeight: 600,
  color: appColorScheme.onPrimary,
  background: appColorScheme.primary,
  borderRadius: 20,
  padding: '10px 18px',
  minHeight: 48,
  boxSizing: 'border-box',
  display: 'inline-flex',
  alignItems: 'center',
  textDecoration: 'none',
};

function EventKitViewer(props: { bytes: Uint8Array; onClose: () => void }) {
  const { bytes } = props;
  const [failed, setFailed] = useState(false);
  // Made and revoked by the same effect: development mode runs effects twice, and an address kept
  // from a memo would be revoked by the first cleanup while the links still point to it.
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  const onError = (error: unknown) => {
    debugLog(`event kit: ${String(error)}`);
    setFailed(true);
  };
  return (
    <div
      data-key="event-kit-viewer"
      style={{
        width: '100vw',
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        background: appColorScheme.surface,
      }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', flex: 'none', flexWrap: 'wrap' }}
      >
        <IconButton
          dataKey="event-kit-close"
          tooltip="Fermer"
          icon={<CloseIcon size={24} />}
          onTap={props.onClose}
          minSize={48}
        />
        <div style={{ ...staffBodyText, fontSize: 20, flex: 1, minWidth: 160 }}>Kit des QR codes</div>
        {/* The browser's own viewer prints and saves; the app's view only shows. */}
        <a data-key="event-kit-open" href={url} target="_blank" rel="noopener" style={linkButton}>
          Ouvrir pour imprimer
        </a>
        <a
          data-key="event-kit-download"
          href={url}
          download={eventKitFileName}
          style={{ ...linkButton, background: 'transparent', color: appColorScheme.primary }}
        >
          Enregistrer
        </a>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', margin: '0 4px 4px', background: '#FFFFFF' }}>
        {failed ? (
          <div
            data-key="event-kit-render-error"
            style={{ ...staffBodyText, color: '#000000', padding: 24, textAlign: 'center' }}
          >
            Le kit ne s’affiche pas ici : ouvrez-le pour l’imprimer.
          </div>
        ) : (
          <PdfView
            // pdf.js takes over the buffer it is given: each opening gets its own copy.
            source={async () => bytes.slice()}
            minZoom={1}
            maxZoom={4}
            onError={onError}
            onPageError={(_, error) => onError(error)}
          />
        )}
      </div>
    </div>
  );
}
