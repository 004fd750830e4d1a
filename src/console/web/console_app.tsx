/*
 * Decides what the console shows: the invitation page, an empty waiting screen, the login, or the
 * shell with its pages. `ConsoleApp` owns the session, and the shell reports back when it changes
 * or ends. The shell keeps the chosen page, application and view as they were picked, and corrects
 * them at render against the session's role and the stores it may read. The live stream's revision
 * is a dependency of its reads, so a new revision refreshes the session, the setup and the stores.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { ConsoleRole } from '../../common/api/console_records';
import { AccountsPage } from './accounts_page';
import { consoleApi, SessionEndedError, type ConsoleSession, type FigureView } from './console_api';
import { FirstAccountCard } from './first_account_card';
import { InvitationPage, invitationPath } from './invitation_page';
import { JournalPage } from './journal_page';
import { LoginPage } from './login_page';
import { MyAccountPage } from './my_account_page';
import { OverviewPage } from './overview_page';
import { ParticipationsPage } from './participations_page';
import { StoresPage } from './stores_page';
import { TabletsPage } from './tablets_page';
import { useConsoleData } from './use_console_data';
import { useLiveRevision } from './use_live_revision';
import { isPeriodReversed, ViewBar } from './view_bar';
import { WebhooksPage } from './webhooks_page';

/**
 * Keys the paths and titles below; as both are a `Record`, a name added here without a path and a
 * title does not compile.
 */
type PageName = 'overview' | 'participations' | 'tablets' | 'stores' | 'webhooks' | 'accounts' | 'journal' | 'me';

/**
 * The overview's path is a prefix of all the others, which is why `pageOfLocation` sets it apart.
 * No other path may be the start of another, or the first match would win.
 */
const pagePaths: Record<PageName, string> = {
  overview: '/console/',
  participations: '/console/participations',
  tablets: '/console/tablettes',
  stores: '/console/magasins',
  webhooks: '/console/webhooks',
  accounts: '/console/comptes',
  journal: '/console/journal',
  me: '/console/mon-compte',
};
const pageTitles: Record<PageName, string> = {
  overview: 'Vue d’ensemble',
  participations: 'Participations',
  tablets: 'Tablettes',
  stores: 'Magasins',
  webhooks: 'Webhooks',
  accounts: 'Comptes',
  journal: 'Journal',
  me: 'Mon compte',
};
// The pages each role sees; the server refuses the others' calls whatever the page shows.
const rolePages: Record<ConsoleRole, readonly PageName[]> = {
  proprietaire: ['overview', 'participations', 'tablets', 'stores', 'webhooks', 'accounts', 'journal', 'me'],
  organisateur: ['overview', 'participations', 'tablets', 'stores', 'webhooks', 'me'],
  magasin: ['overview', 'participations', 'tablets', 'me'],
  lecture: ['overview', 'tablets', 'me'],
};

/**
 * Matches by prefix, so `/console/tablettes/x` still gives `tablets`, and an unknown path gives
 * the overview. The role is not looked at here: the shell checks the result against the pages it
 * may show.
 */
function pageOfLocation(): PageName {
  const pages = Object.keys(pagePaths) as PageName[];
  return pages.find((name) => name !== 'overview' && location.pathname.startsWith(pagePaths[name])) ?? 'overview';
}

/** The console: the login until a session exists, then its pages; an invitation link opens its own page. */
export function ConsoleApp(): ReactNode {
  // Three states: `undefined` while it is unknown, `null` when logged out, an object when logged
  // in.
  const [session, setSession] = useState<ConsoleSession | null | undefined>(undefined);
  const [invited, setInvited] = useState(() => location.pathname.startsWith(invitationPath));
  // Any failed read, whatever its cause, ends at the login. The function has to keep its identity,
  // as the effect below depends on it and would otherwise run after each render.
  const refreshSession = useCallback(() => {
    consoleApi.session().then(setSession, () => setSession(null));
  }, []);
  // The cookie string separates its parts with a semicolon and a space, so each part is trimmed
  // before the comparison; otherwise the hint would be found only in first place.
  useEffect(() => {
    // Without the login's hint cookie there is no session to ask about.
    if (document.cookie.split(';').some((part) => part.trim() === 'qsty_console_hint=1')) refreshSession();
    else setSession(null);
  }, [refreshSession]);
  // Stable: the live stream and the session reads depend on it, and a new function each render
  // would reconnect the stream and fetch the session again on every render.
  const sessionLost = useCallback(() => setSession(null), []);
  // Comes before the session checks, so an invitation opens whether or not somebody is logged in.
  // The hooks stay above these returns because React needs them called in the same order at each
  // render.
  if (invited)
    return (
      <InvitationPage
        onAccepted={() => {
          setInvited(false);
          // The session was last looked up before the acceptance, so it is asked for again.
          refreshSession();
        }}
      />
    );
  // Waits on an empty screen, so that reloading with a valid session does not flash the login.
  if (session === undefined) return <div className="boot" aria-busy="true" />;
  if (session === null) return <LoginPage onLoggedIn={refreshSession} />;
  return (
    <ConsoleShell
      session={session}
      onSessionLost={sessionLost}
      onSessionChanged={setSession}
      onAccountNamed={refreshSession}
    />
  );
}

/**
 * Mounted only while a session exists: losing it unmounts the shell, and the next login starts
 * with no chosen application, period or store.
 */
function ConsoleShell(props: {
  session: ConsoleSession;
  onSessionLost: () => void;
  onSessionChanged: (session: ConsoleSession) => void;
  onAccountNamed: () => void;
}): ReactNode {
  const { session, onSessionLost, onSessionChanged } = props;
  // While the first account is unnamed, `me` is taken out: an owner's eight pages become seven,
  // and the name in the top bar is plain text instead of a link.
  const pages = rolePages[session.who.role].filter((name) => name !== 'me' || !session.firstAccount);
  const [chosenPage, setPage] = useState<PageName>(pageOfLocation);
  // A `lecture` account opening `/console/journal` gets the overview, as its role has no journal.
  // The address and `chosenPage` are left alone.
  const page = pages.includes(chosenPage) ? chosenPage : 'overview';
  const [chosenApp, setChosenApp] = useState<string | null>(null);
  const [chosenView, setView] = useState<FigureView>({ from: null, to: null, store: null });
  const { revision, live } = useLiveRevision(onSessionLost);
  // `pushState` fires no `popstate`, so this only follows the browser's back and forward buttons;
  // `go` sets the page itself.
  useEffect(() => {
    const onPop = () => setPage(pageOfLocation());
    addEventListener('popstate', onPop);
    return () => removeEventListener('popstate', onPop);
  }, []);
  // A new application appears with its first participation.
  useEffect(() => {
    // At revision 0 nothing has changed since the parent read the session, so it is not read twice
    // at mount.
    if (revision === 0) return;
    // Unlike the parent's first read, a failure other than an ended session keeps the known
    // session, so a passing network error does not log anyone out.
    consoleApi.session().then(onSessionChanged, (error) => {
      if (error instanceof SessionEndedError) onSessionLost();
    });
  }, [revision, onSessionChanged, onSessionLost]);

  const app = chosenApp ?? session.apps[0] ?? '';
  const go = (next: PageName) => {
    // Clicking the page already shown adds no history entry. The page is still set below, which
    // replaces a chosen page the role does not allow.
    if (next !== page) history.pushState(null, '', pagePaths[next]);
    setPage(next);
  };
  const logout = () => {
    // `finally` brings the login back even when the logout call fails.
    void consoleApi.logout().finally(onSessionLost);
  };
  // Only an ended session is acted on here; other errors change nothing in the shell.
  const failed = (error: unknown) => {
    if (error instanceof SessionEndedError) onSessionLost();
  };
  // Own changes read the setup again at once, whichever server process took them.
  const [changes, setChanges] = useState(0);
  // The count has no meaning of its own: a different value is enough to make the reads below run
  // again.
  const changed = () => setChanges((count) => count + 1);
  const canSetup = pages.includes('stores');
  // A hook cannot be called conditionally, so a role without the stores page resolves to `null`
  // instead of making a call.
  const setup = useConsoleData(
    () => (canSetup ? consoleApi.setup(app) : Promise.resolve(null)),
    [app, revision, changes, String(canSetup)],
    failed,
  );
  const storesAnswer = useConsoleData(() => consoleApi.stores(app), [app, revision, changes], failed);
  // Empty both before the answer and when there is no store; the render below looks at
  // `storesAnswer` to tell loading from none.
  const stores = storesAnswer?.stores ?? [];
  // An account given some stores only always looks at one of them.
  const storeBound = session.who.stores !== null;
  // Derived at each render rather than stored: with stores A and B and no choice, the view uses A;
  // a choice of B is kept as long as B is in the list. Changing application thus needs no reset.
  const view =
    storeBound && !stores.some((store) => store.id === chosenView.store)
      ? { ...chosenView, store: stores[0]?.id ?? null }
      : chosenView;
  // False while a bound account's stores are loading or when it has none, which keeps the figure
  // pages unmounted, so they ask for nothing without a store. For other accounts a `null` store is
  // a valid view.
  const figuresReady = !storeBound || view.store !== null;
  // The order of the cases in `main` matters: a reversed period leaves only the view bar, then a
  // missing store is handled, and only then is the page chosen. The first two concern just the
  // overview and the participations, the pages that use the view.
  return (
    <div className="shell">
      <header className="topbar">
        <div className="brand">
          <span className="brand-name">Le sentier des explorateurs</span>
          <span className="brand-tool">Console des organisateurs</span>
        </div>
        <nav className="tabs" aria-label="Pages">
          {pages
            .filter((name) => name !== 'me')
            .map((name) => (
              <a
                key={name}
                href={pagePaths[name]}
                data-key={`nav-${name}`}
                className={page === name ? 'tab tab-current' : 'tab'}
                aria-current={page === name ? 'page' : undefined}
                onClick={(event) => {
                  // Following the link would load the whole console again and lose the chosen
                  // application and view.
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
          {/* One's own account is reached by one's name. */}
          {pages.includes('me') ? (
            <a
              href={pagePaths.me}
              className={page === 'me' ? 'who who-current' : 'who'}
              data-key="nav-me"
              aria-current={page === 'me' ? 'page' : undefined}
              title={pageTitles.me}
              onClick={(event) => {
                event.preventDefault();
                go('me');
              }}
            >
              <span data-key="who">{session.who.name}</span>
            </a>
          ) : (
            <span className="who" data-key="who">
              {session.who.name}
            </span>
          )}
          <span className={live ? 'live live-on' : 'live'} data-key="live-state">
            {live ? 'En direct' : 'Reconnexion…'}
          </span>
          <button type="button" className="button button-quiet" data-key="logout" onClick={logout}>
            Se déconnecter
          </button>
        </div>
      </header>
      <main className="content">
        {session.firstAccount && <FirstAccountCard onNamed={props.onAccountNamed} onError={failed} />}
        {(page === 'overview' || page === 'participations') && (
          <ViewBar view={view} stores={stores} allStores={!storeBound} onChange={setView} />
        )}
        {(page === 'overview' || page === 'participations') && isPeriodReversed(view) ? null : !figuresReady &&
          (page === 'overview' || page === 'participations') ? (
          storesAnswer === null ? (
            <div className="loading" aria-busy="true" />
          ) : (
            <p className="muted" data-key="no-store">
              Aucun magasin ne vous est attribué pour cette application.
            </p>
          )
        ) : page === 'overview' ? (
          <OverviewPage app={app} view={view} revision={revision} onError={failed} />
        ) : page === 'participations' ? (
          <ParticipationsPage
            app={app}
            view={view}
            revision={revision}
            canErase={session.who.role === 'proprietaire'}
            canWithdraw={session.who.role === 'proprietaire' || session.who.role === 'organisateur'}
            onError={failed}
          />
        ) : page === 'tablets' ? (
          <TabletsPage app={app} revision={revision} onError={failed} />
        ) : page === 'stores' ? (
          <StoresPage app={app} setup={setup} onError={failed} onChanged={changed} />
        ) : page === 'webhooks' ? (
          <WebhooksPage app={app} revision={revision} onError={failed} />
        ) : page === 'accounts' ? (
          <AccountsPage onError={failed} />
        ) : page === 'journal' ? (
          <JournalPage revision={revision} onError={failed} />
        ) : (
          <MyAccountPage onError={failed} />
        )}
      </main>
    </div>
  );
}
