/*
 * Tells the player that a location could not be shown and offers one button back to the home page.
 * The body looks at the error held in its view context's state to choose between two wordings,
 * while the layout and the button stay the same.
 */
import type { ReactNode } from 'react';
import { RouteNotFoundError, useViewContext } from '../../libs/navigation';
import { rootPath } from '../route_paths';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';
import { goPath } from '../utils/neglect_navigation';
import { SolidPillButton } from '../widgets/solid_pill_button';
import { AppScaffold } from '../widgets/app_scaffold';
import { centredTitle, Gap, ScreenColumn } from './screen_column';

/** The page of a location that matches no route (or whose redirect failed), in the app's frame. */
export function RouterErrorScreen(): ReactNode {
  return (
    <AppScaffold withBackground withFooter animateIn>
      <RouterErrorBody />
    </AppScaffold>
  );
}

/**
 * Kept inside the scaffold so that the scale is read within the frame.
 */
function RouterErrorBody(): ReactNode {
  const context = useViewContext();
  const scale = useAppScale();
  // Whatever is not a RouteNotFoundError, such as the error of a failed redirect or no error at
  // all, gets the general wording.
  const notFound = context.state.error instanceof RouteNotFoundError;
  return (
    <ScreenColumn scale={scale} paddingX={24} paddingY={16} centred dataKey="router-error">
      <div role="heading" aria-level={1} style={{ ...scale.text(AppTextStyles.pageTitle), ...centredTitle }}>
        {notFound ? 'Page introuvable' : 'Une erreur est survenue'}
      </div>
      <Gap height={scale.px(16)} />
      <div style={{ ...scale.text(AppTextStyles.body), textAlign: 'center' }}>
        {notFound ? 'Cette page n’existe pas dans l’aventure.' : 'La page n’a pas pu s’afficher.'}
      </div>
      <Gap height={scale.px(32)} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <SolidPillButton
          label="Retour à l’accueil"
          dataKey="router-error-home"
          scale={scale}
          onTap={() => goPath(context, rootPath)}
        />
      </div>
    </ScreenColumn>
  );
}
