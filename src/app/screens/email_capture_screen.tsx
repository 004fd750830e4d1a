/*
 * Collects a player's e-mail address and newsletter choices, then queues them as a participation
 * in the app database. Typing and ticking write to the adventure state through its notifier, so
 * that shared state, not the component, holds what is sent. A press on the star reads the state,
 * obtains the device id, enqueues one row, starts a sync in the background and moves to the start
 * page. The row must be stored before the page changes, while the sync may fail without holding
 * the player back.
 */
import { useState, type ReactNode } from 'react';
import { debugLog } from '../../libs/common_utils';
import { useViewContext } from '../../libs/navigation';
import type { AdventureState } from '../data/adventure_state';
import { startAdventurePath, worldMapPath } from '../route_paths';
import { adventureProvider, type AdventureNotifier } from '../state/adventure_provider';
import { appDatabaseProvider } from '../state/app_database_provider';
import { useContainer, useWatch } from '../../libs/providers/hooks';
import { pendingSyncProvider } from '../state/pending_sync_provider';
import type { AppScale } from '../theme/app_scale';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';
import { goPath } from '../utils/neglect_navigation';
import { AdventureHeader } from '../widgets/adventure_header';
import { assetUrl } from '../utils/asset_url';
import { ConsentCheckbox } from '../widgets/consent_checkbox';
import { AppScaffold } from '../widgets/app_scaffold';
import { centredTitle, Gap } from './screen_column';
import { FilledTextField } from './text_fields';
import { newsletters, type NewsletterName } from '../../common/participation/newsletters';
import { useScreenShown } from './use_screen_shown';

const instruction = "Renseignez votre adresse email et cliquez sur l'étoile pour commencer l'aventure";

// The server keeps the check box's text in each consent record: both read it from one list.
const newsletterCheckbox = (name: NewsletterName) => newsletters.find((one) => one.name === name)!.checkbox;

/** The two newsletter opt-ins, one check box each, in this order. */
const newsletterOptIns: readonly {
  /**
   * Serves both as the React key of the row and as the check box's data key, so it has to differ
   * between entries.
   */
  dataKey: string;
  label: string;
  /**
   * Reads the opt-in from the watched state at render time, so the box shows what the game holds
   * and needs no local copy.
   */
  value: (state: AdventureState) => boolean;
  set: (notifier: AdventureNotifier, value: boolean) => void;
}[] = [
  {
    dataKey: 'email-vantor-opt-in',
    label: newsletterCheckbox('vantor'),
    value: (state) => state.vantorNewsletterOptIn,
    set: (notifier, value) => notifier.setVantorNewsletterOptIn(value),
  },
  {
    dataKey: 'email-fabulon-opt-in',
    label: newsletterCheckbox('fabulon'),
    value: (state) => state.fabulonNewsletterOptIn,
    set: (notifier, value) => notifier.setFabulonNewsletterOptIn(value),
  },
];

/** The player's e-mail address and the two newsletter opt-ins; the star queues the participation. */
export function EmailCaptureScreen(): ReactNode {
  return (
    <AppScaffold withBackground withFooter animateIn>
      <EmailCaptureBody />
    </AppScaffold>
  );
}

function EmailCaptureBody(): ReactNode {
  const context = useViewContext();
  const shown = useScreenShown();
  const container = useContainer();
  const state = useWatch(adventureProvider);
  const notifier = container.read(adventureProvider.notifier);
  const scale = useAppScale();
  const u = (n: number) => scale.px(n);
  // Starts empty on every visit; what is queued is the address stored in the game.
  const [email, setEmail] = useState('');

  // The steps run in sequence, and a rejection before the sync leaves the player on this screen,
  // since the button's handler just logs it.
  const _continue = async () => {
    // Taken before the first await, so the row carries the address and opt-ins as they stood at
    // the press, whatever is typed while the database opens.
    const current = container.read(adventureProvider);
    const database = await container.read(appDatabaseProvider.future);
    const deviceId = await database.getOrCreateDeviceId();
    const sessionId = current.sessionId;
    // With no session there is nothing to attach the row to: nothing is queued, no sync starts and
    // the page stays.
    if (sessionId === undefined) return;
    // Awaited so that the sync pass below starts with the row already queued, and so that a failed
    // write stops the navigation.
    await database.enqueue(current.birthYear, deviceId, sessionId, {
      email: current.participationEmail,
      vantorNewsletterOptIn: current.vantorNewsletterOptIn,
      fabulonNewsletterOptIn: current.fabulonNewsletterOptIn,
    });
    // Not awaited: navigation does not wait for the sync, and a failed pass is caught here because
    // the button's catch would not see it.
    container
      .read(pendingSyncProvider)
      .syncNow()
      .catch((error: unknown) => debugLog(`sync: pass failed (${String(error)})`));
    // The awaits above leave time for the player to go elsewhere; without this check a late finish
    // would pull them to the start page.
    if (shown()) goPath(context, startAdventurePath);
  };

  return (
    <div
      data-key="email-capture-screen"
      style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
    >
      <AdventureHeader scale={scale} onMapTap={() => goPath(context, worldMapPath)} />
      <Centred scale={scale}>
        <div style={{ ...scale.text(AppTextStyles.pageTitle, 20), ...centredTitle }}>{instruction}</div>
      </Centred>
      <Gap height={u(12)} />
      <Centred scale={scale}>
        <FilledTextField
          dataKey="email-field"
          label="Adresse email"
          inputMode="email"
          value={email}
          onChange={(text) => {
            // The field needs its own copy to stay controlled, and the notifier's copy is the one
            // that gets queued. Dropping either line would freeze the field or lose the address.
            setEmail(text);
            notifier.setParticipationEmail(text);
          }}
          placeholder="adresse@example.com"
          textStyle={scale.text(AppTextStyles.body, 16)}
          radius={u(12)}
          scale={scale}
        />
      </Centred>
      <Gap height={u(8)} />
      {newsletterOptIns.map((optIn) => (
        <Centred key={optIn.dataKey} scale={scale}>
          <ConsentCheckbox
            dataKey={optIn.dataKey}
            label={optIn.label}
            value={optIn.value(state)}
            onChanged={(value) => optIn.set(notifier, value)}
            scale={scale}
          />
        </Centred>
      ))}
      <button
        type="button"
        data-key="gift_star_button"
        aria-label="Commencer l'aventure"
        onClick={() => void _continue().catch((error: unknown) => debugLog(`participation: ${String(error)}`))}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: u(180),
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <img
          src={assetUrl('assets/images/gift_star_512.png')}
          alt=""
          draggable={false}
          style={{ width: u(150), height: u(150) }}
        />
      </button>
    </div>
  );
}

// One item of the list: centred, as wide as the content width, 24 units in from the sides.
function Centred(props: { scale: AppScale; children: ReactNode }): ReactNode {
  // With border-box the side padding counts inside the width, so the usable width is contentWidth
  // less twice the scaled 24 units.
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: props.scale.contentWidth,
        maxWidth: '100%',
        margin: '0 auto',
        padding: `0 ${props.scale.px(24)}px`,
      }}
    >
      {props.children}
    </div>
  );
}
