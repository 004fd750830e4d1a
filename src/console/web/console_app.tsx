import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { consoleApi, SessionEndedError, type ConsoleSession, type FigureView } from './console_api';
import { LoginPage } from './login_page';
import { OverviewPage } from './overview_page';
import { ParticipationsPage } from './participations_page';
import { StoresPage } from './stores_page';
import { TabletsPage } from './tablets_page';
import { useConsoleData } from './use_console_data';
import { useLiveRevision } from './use_live_revision';
import { isPeriodReversed, ViewBar } from './view_bar';

type PageName = 'overview' | 'participations' | 'tablets' | 'stores';

const pagePaths: Record<PageName, string> = {
  overview: '/console/',
  participations: '/console/participations',
  tablets: '/console/tablettes',
  stores: '/console/magasins',
};
const pageTitles: Record<PageName, string> = {
  overview: 'Vue d’ensemble',
  participations: 'Participations',
  tablets: 'Tablettes',
  stores: 'Magasins',
};

function pageOfLocation(): PageName {
  if (location.pathname.startsWith(pagePaths.participations)) return 'participations';
  if (location.pathname.startsWith(pagePaths.tablets)) return 'tablets';
  return location.pathname.startsWith(pagePaths.stores) ? 'stores' : 'overview';
}

/** The console: the login until a session exists, then the two pages. */
export function ConsoleApp(): ReactNode {
  const [session, setSession] = useState<ConsoleSession | null | undefined>(undefined);
  const refreshSession = useCallback(() => {
    consoleApi.session().then(setSession, () => setSession(null));
  }, []);
  useEffect(() => {
    // Without the login's hint cookie there is no session to ask about.
    if (document.cookie.split(';').some((part) => part.trim() === 'qsty_console_hint=1')) refreshSession();
    else setSession(null);
  }, [refreshSession]);
  // Stable: the live stream and the session reads depend on it, and a new function each render
  // would reconnect the stream and fetch the session again on every render.
  const sessionLost = useCallback(() => setSession(null), []);
  if (session === undefined) return <div className="boot" aria-busy="true" />;
  if (session === null) return <LoginPage onLoggedIn={refreshSession} />;
  return <ConsoleShell session={session} onSessionLost={sessionLost} onSessionChanged={setSession} />;
}

function ConsoleShell(props: {
  session: ConsoleSession;
  onSessionLost: () => void;
  onSessionChanged: (session: ConsoleSession) => void;
}): ReactNode {
  const { session, onSessionLost, onSessionChanged } = props;
  const [page, setPage] = useState<PageName>(pageOfLocation);
  const [chosenApp, setChosenApp] = useState<string | null>(null);
  const [view, setView] = useState<FigureView>({ from: null, to: null, store: null });
  const { revision, live } = useLiveRevision(onSessionLost);
  useEffect(() => {
    const onPop = () => setPage(pageOfLocation());
    addEventListener('popstate', onPop);
    return () => removeEventListener('popstate', onPop);
  }, []);
  // A new application appears with its first participation.
  useEffect(() => {
    if (revision === 0) return;
    consoleApi.session().then(onSessionChanged, (error) => {
      if (error instanceof SessionEndedError) onSessionLost();
    });
  }, [revision, onSessionChanged, onSessionLost]);

  const app = chosenApp ?? session.apps[0] ?? '';
  const go = (next: PageName) => {
    if (next !== page) history.pushState(null, '', pagePaths[next]);
    setPage(next);
  };
  const logout = () => {
    void consoleApi.logout().finally(onSessionLost);
  };
  const failed = (error: unknown) => {
    if (error instanceof SessionEndedError) onSessionLost();
  };
  // Own changes read the setup again at once, whichever server process took them.
  const [changes, setChanges] = useState(0);
  const changed = () => setChanges((count) => count + 1);
  const setup = useConsoleData(() => consoleApi.setup(app), [app, revision, changes], failed);
  return (
    <div className="shell">
      <header className="topbar">
        <div className="brand">
          <span className="brand-name">Le sentier des explorateurs</span>
          <span className="brand-tool">Console des organisateurs</span>
        </div>
        <nav className="tabs" aria-label="Pages">
          {(['overview', 'participations', 'tablets', 'stores'] as const).map((name) => (
            <a
              key={name}
              href={pagePaths[name]}
              data-key={`nav-${name}`}
              className={page === name ? 'tab tab-current' : 'tab'}
              aria-current={page === name ? 'page' : undefined}
              onClick={(event) => {
                event.preventDefault();
                go(name);
              }}
            >
              {pageTitles[name]}
            </a>
          ))}
        </nav>
        <div className="topbar-end">
          {session.apps.length > 1 && (
            <label className="app-choice">
              <span>Application</span>
              <select data-key="app-select" value={app} onChange={(event) => setChosenApp(event.target.value)}>
                {session.apps.map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </select>
            </label>
          )}
          {session.apps.length === 1 && <span className="app-name">{app}</span>}
          <span className={live ? 'live live-on' : 'live'} data-key="live-state">
            {live ? 'En direct' : 'Reconnexion…'}
          </span>
          <button type="button" className="button button-quiet" data-key="logout" onClick={logout}>
            Se déconnecter
          </button>
        </div>
      </header>
      <main className="content">
        {(page === 'overview' || page === 'participations') && (
          <ViewBar view={view} stores={setup?.stores ?? []} onChange={setView} />
        )}
        {(page === 'overview' || page === 'participations') && isPeriodReversed(view) ? null : page === 'overview' ? (
          <OverviewPage app={app} view={view} revision={revision} onError={failed} />
        ) : page === 'participations' ? (
          <ParticipationsPage app={app} view={view} revision={revision} onError={failed} />
        ) : page === 'tablets' ? (
          <TabletsPage app={app} revision={revision} onError={failed} />
        ) : (
          <StoresPage app={app} setup={setup} onError={failed} onChanged={changed} />
        )}
      </main>
    </div>
  );
}
