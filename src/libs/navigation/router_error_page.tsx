/*
 * Renders the French error screen for a failed navigation, with the location that failed and a
 * button leading back to '/'. It takes everything from the page's context: the state supplies the
 * error and location, the router handles the button.
 */
import type { ReactNode } from 'react';
import { RouteNotFoundError } from './route_not_found_error';
import type { ViewContext } from './view_context';

/** The page shown for a location that matches no route or whose redirect failed. */
export function RouterErrorPage(props: { context: ViewContext }): ReactNode {
  const { router, state } = props.context;
  // Only the error's class picks the wording. A redirect to an unknown location also counts as not
  // found, while a redirect that throws, rejects or loops gets the general message.
  const notFound = state.error instanceof RouteNotFoundError;
  return (
    <div
      data-key="router-error"
      role="alert"
      style={{
        boxSizing: 'border-box',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        color: '#FFFFFF',
        fontFamily: 'system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 24, fontWeight: 700 }}>{notFound ? 'Page introuvable' : 'Une erreur est survenue'}</div>
      <div style={{ fontSize: 16 }}>{notFound ? 'Cette page n’existe pas.' : 'La page n’a pas pu s’afficher.'}</div>
      <code style={{ fontSize: 12, opacity: 0.7, wordBreak: 'break-all' }}>{state.location}</code>
      <button
        type="button"
        data-key="router-error-home"
        onClick={() => router.go('/')}
        style={{ fontSize: 18, padding: '10px 24px', borderRadius: 24, border: 'none', cursor: 'pointer' }}
      >
        Retour à l’accueil
      </button>
    </div>
  );
}
