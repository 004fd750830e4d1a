// The screen tests' render of a router: its pages inside the container, with the dialog and snack
// bar hosts the screens expect. Kept apart from the app's routes so a test that mocks a screen can
// use it without loading them all.
import { render } from '@testing-library/react';
import { RouterView, type Router } from '../../libs/navigation';
import { type AppContainer } from '../../libs/providers';
import { ContainerProvider } from '../../libs/providers/hooks';
import { AppDialogHost, AppDialogs } from '../widgets/app_dialog';
import { AppSnackBarHost } from '../widgets/app_snack_bar';
import { SnackBarMessenger } from '../utils/snack_bar_messenger';

/** Renders the router's pages over the container and gives the snack bar messenger. */
export function renderRouterView(container: AppContainer, router: Router): SnackBarMessenger {
  const messenger = new SnackBarMessenger();
  render(
    <ContainerProvider container={container}>
      <AppSnackBarHost messenger={messenger}>
        <AppDialogHost dialogs={new AppDialogs()}>
          <RouterView router={router} />
        </AppDialogHost>
      </AppSnackBarHost>
    </ContainerProvider>,
  );
  return messenger;
}
