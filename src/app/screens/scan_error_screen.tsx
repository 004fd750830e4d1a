/*
 * Tells the player that no game is running and offers one button back to the root path. The outer
 * component only sets up the scaffold; the inner one takes the view context and the scale and lays
 * out title, message and button in a centred column. The adventure state is neither read nor
 * changed here, so showing this page does not itself check that no game is in progress.
 */
import type { ReactNode } from 'react';
import { useViewContext } from '../../libs/navigation';
import { rootPath } from '../route_paths';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';
import { goPath } from '../utils/neglect_navigation';
import { SolidPillButton } from '../widgets/solid_pill_button';
import { AppScaffold } from '../widgets/app_scaffold';
import { centredTitle, Gap, ScreenColumn } from './screen_column';

const title = 'Aucune partie en cours !';
const message =
  "Ce QR code fait partie de l'aventure, mais vous n'avez pas encore commencé à jouer. Scannez d’abord le QR code de départ.";

/** A game code came through a scan link while no game is in progress. */
export function ScanErrorScreen(): ReactNode {
  return (
    <AppScaffold withBackground withFooter animateIn>
      <ScanErrorBody />
    </AppScaffold>
  );
}

/**
 * Kept apart from `ScanErrorScreen` so that its hooks run below `AppScaffold` and can see any
 * context provided there.
 */
function ScanErrorBody(): ReactNode {
  const context = useViewContext();
  const scale = useAppScale();
  return (
    <ScreenColumn scale={scale} paddingX={24} paddingY={16} centred dataKey="scan-error-screen">
      <div style={{ ...scale.text(AppTextStyles.pageTitle), ...centredTitle }}>{title}</div>
      <Gap height={scale.px(16)} />
      <div style={{ ...scale.text(AppTextStyles.body), textAlign: 'center' }}>{message}</div>
      <Gap height={scale.px(32)} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <SolidPillButton
          label="Terminé"
          dataKey="scan-error-done"
          scale={scale}
          onTap={() => goPath(context, rootPath)}
        />
      </div>
    </ScreenColumn>
  );
}
