/*
 * Lays out shared widgets on one scrolling page, with sample data and local state in place of a
 * real game. `WidgetGallery` first shows whole screens inside fixed-size `Device` boxes, then
 * `Controls`, which holds the state that makes buttons, avatars and checkboxes respond.
 * `WidgetGalleryStandalone` wraps the page in its own provider container, router and hosts, so
 * that it can be mounted without the app. Its two provider overrides supply the adventure and the
 * debug mode from memory, so both must be in place before the page renders.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { createMemoryHistory, Router, RouterView } from '../../libs/navigation';
import { AdventureState } from '../data/adventure_state';
import { rootPath } from '../route_paths';
import { AppScaffold } from './app_scaffold';
import { adventureProvider, AdventureNotifier } from '../state/adventure_provider';
import { createAppContainer } from '../../libs/providers';
import { ContainerProvider } from '../../libs/providers/hooks';
import { appDebugModeProvider } from '../state/progress_db_provider';
import { AppScale } from '../theme/app_scale';
import { AvailableSizeBox, useAppScale } from '../theme/available_size';
import { AppTextStyles } from '../theme/app_text_styles';
import { AppDialogHost } from './app_dialog';
import { CheckIcon } from './app_icons';
import { AppSnackBarHost, useSnackBarMessenger } from './app_snack_bar';
import { showAppSnackBar, showPlainSnackBar } from '../utils/snack_bar_messenger';
import { AppSpacer } from './app_spacer';
import { assetUrl } from '../utils/asset_url';
import { AvatarOption } from './avatar_option';
import { ClueCard } from './clue_card';
import { ConsentCheckbox } from './consent_checkbox';
import { DebugCorner } from './debug_corner';
import { GameStatusView } from './game_status_view';
import { IntrinsicHeightListView, symmetricInsets } from './intrinsic_height_list_view';
import { LetterProgressTrack, mysteryWordLetters } from './letter_progress_track';
import { LightBurst } from './light_burst';
import { SolidPillButton } from './solid_pill_button';

/** An adventure holder with a chosen avatar and nothing stored: the standalone gallery needs no database. */
class GalleryAdventureNotifier extends AdventureNotifier {
  /**
   * Starts from a new game and adds an avatar, so widgets that read the adventure find one already
   * chosen. The path is also the second entry of `avatars`, the one `Controls` selects first.
   */
  override build(): AdventureState {
    return AdventureState.newGame('gallery').copyWith({ avatarAsset: 'assets/images/lyra_512.png' });
  }

  /**
   * Replaces the state in memory only. The new state skips the `copyWith` step of `build`, so the
   * gallery's preset avatar is not applied again after a clear; `restartGame` behaves the same
   * way.
   */
  override async clearLocalData(): Promise<void> {
    this.setState(AdventureState.newGame('gallery'));
  }

  override async restartGame(): Promise<void> {
    this.setState(AdventureState.newGame('gallery'));
  }
}

/**
 * Each path serves as React key, image and label of its option and is compared with the selected
 * one, so the entries must stay distinct.
 */
const avatars = ['assets/images/boreale_512.png', 'assets/images/lyra_512.png', 'assets/images/orion_512.png'];

/**
 * One text exercises several cases at once: double and single asterisk markers, forced line
 * breaks, and a non-breaking space that keeps the final exclamation mark on the same line as the
 * word before it.
 */
const sampleClue =
  'Là où les **roues** tournent sans jamais avancer,\nles mollets chauffent et le cœur bat.\nCherchez les *selles* alignées\u00A0!';

/** A fixed-size screen in which a frame lays itself out. */
function Device(props: { width: number; height: number; label: string; children: ReactNode }) {
  // The border is drawn as an outline because an outline takes no layout space: a 360 × 640 device
  // leaves exactly 360 × 640 for its content. The relative position makes the box the reference
  // for absolutely positioned children, so they stay inside this device instead of spreading over
  // the gallery.
  return (
    <figure style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <figcaption style={{ color: '#B7C7FF', font: '12px monospace' }}>{props.label}</figcaption>
      <AvailableSizeBox
        style={{ width: props.width, height: props.height, position: 'relative', outline: '1px solid #B7C7FF55' }}
      >
        {props.children}
      </AvailableSizeBox>
    </figure>
  );
}

function Section(props: { title: string; children: ReactNode }) {
  // Samples keep their own width and wrap onto a new row when the page is too narrow. Aligning
  // them to the top stops a short sample from being stretched to the height of its tallest
  // neighbour.
  return (
    <section
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '16px 0', borderTop: '1px solid #B7C7FF33' }}
    >
      <h2 style={{ ...AppTextStyles.bodySmall, margin: 0, color: '#B7C7FF' }}>{props.title}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, alignItems: 'flex-start' }}>{props.children}</div>
    </section>
  );
}

function Controls() {
  // A fixed scale, because these samples sit outside any `Device`: they keep the same proportions
  // whatever the window size. Some samples below omit `scale` on purpose of comparison, showing
  // the widget's default next to the scaled one.
  const scale = new AppScale(1.2, 480);
  // Drives the second button from the first. It starts false, so "Continuer" gets an undefined
  // `onTap`; one tap on the first button gives it an empty handler, and the next tap takes it away
  // again.
  const [enabled, setEnabled] = useState(false);
  // Holds the path of the single selected avatar. Tapping another option replaces it, so exactly
  // one option matches at a time.
  const [avatar, setAvatar] = useState(avatars[1]);
  // Starts true while `optIn` starts false, so the checked and unchecked looks are both visible
  // before anyone taps.
  const [consent, setConsent] = useState(true);
  const [optIn, setOptIn] = useState(false);
  // Both snack bar buttons at the end send through this one messenger; the standalone gallery
  // mounts `AppSnackBarHost` above this component.
  const messenger = useSnackBarMessenger();
  return (
    <>
      <Section title="SolidPillButton">
        <SolidPillButton
          label="Scannez le QR code"
          onTap={() => setEnabled((e) => !e)}
          scale={scale}
          dataKey="gallery-toggle"
        />
        <SolidPillButton
          label="Continuer"
          onTap={enabled ? () => {} : undefined}
          scale={scale}
          dataKey="gallery-disabled"
        />
        <SolidPillButton label="J'Y SUIS" onTap={() => {}} />
        <SolidPillButton label="Indice" small onTap={() => {}} icon={<CheckIcon size={18} />} />
      </Section>
      <Section title="AvatarOption">
        {avatars.map((a) => (
          <AvatarOption
            key={a}
            asset={a}
            label={a}
            size={130}
            selected={a === avatar}
            onTap={() => setAvatar(a)}
            scale={scale}
          />
        ))}
      </Section>
      <Section title="ConsentCheckbox">
        <div style={{ width: 520, display: 'flex', flexDirection: 'column' }}>
          <ConsentCheckbox
            value={consent}
            onChanged={setConsent}
            label="J’accepte le règlement du jeu."
            scale={scale}
          />
          <ConsentCheckbox
            value={optIn}
            onChanged={setOptIn}
            label="Je souhaite recevoir les actualités et les offres par e-mail, et je peux me désinscrire à tout moment."
            scale={scale}
          />
        </div>
      </Section>
      <Section title="ClueCard (scaled, default)">
        <div style={{ width: 360 }}>
          <ClueCard title="Premier indice :" body={sampleClue} scale={new AppScale(0.9, 360)} />
        </div>
        <div style={{ width: 360 }}>
          <ClueCard title="Quatrième indice :" body={sampleClue} />
        </div>
      </Section>
      <Section title="LetterProgressTrack 0 · 2 · 5">
        {[0, 2, 5].map((n) => (
          <LetterProgressTrack
            key={n}
            letters={mysteryWordLetters}
            unlockedLetters={n}
            scale={new AppScale(0.7, 300)}
          />
        ))}
      </Section>
      <Section title="Light burst and bottle">
        <div
          style={{
            position: 'relative',
            width: 320,
            height: 320,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ position: 'absolute' }}>
            <LightBurst />
          </div>
          <img
            src={assetUrl('assets/images/bottle_product.png')}
            alt=""
            style={{ width: 110, transform: 'rotate(0.3rad)', position: 'relative' }}
          />
        </div>
        <img src={assetUrl('assets/images/gift_star_512.png')} alt="" style={{ width: 150, height: 150 }} />
        <img src={assetUrl('assets/images/arrow_left_circle_256.png')} alt="" style={{ width: 48, height: 48 }} />
        <img src={assetUrl('assets/images/map_icon_256.png')} alt="" style={{ width: 48, height: 48 }} />
        <img src={assetUrl('assets/images/map_960x703.png')} alt="" style={{ width: 300 }} />
      </Section>
      <Section title="Snack bars">
        <SolidPillButton
          label="App"
          small
          onTap={() => showAppSnackBar(messenger, 'Vos données ont été effacées.')}
          dataKey="gallery-snack"
        />
        <SolidPillButton label="Plain" small onTap={() => showPlainSnackBar(messenger, 'Envoi terminé.')} />
      </Section>
    </>
  );
}

function StatusScreenBody() {
  // Read from the surroundings, unlike the fixed scale in `Controls`: the same body is mounted in
  // the 360 × 640 and the 740 × 300 devices. Padding, spacers, title, button and maximum width all
  // go through this one object, so they change together.
  const scale = useAppScale();
  return (
    <IntrinsicHeightListView padding={symmetricInsets(scale.px(24), scale.px(16))} maxWidth={scale.contentWidth}>
      <AppSpacer scale={scale} />
      <div style={{ ...scale.text(AppTextStyles.pageTitle), textAlign: 'center' }}>
        {"Prêt·e·s pour l'aventure\u00A0?"}
      </div>
      <AppSpacer scale={scale} />
      <SolidPillButton label={'Scannez\u00A0un\u00A0QR\u00A0code'} onTap={() => {}} scale={scale} />
      <AppSpacer scale={scale} />
    </IntrinsicHeightListView>
  );
}

/** Every shared widget on one page, for screenshots; mount it at a development-only route. */
export function WidgetGallery() {
  // This element does the scrolling, which needs a parent with a definite height for the 100% to
  // resolve. With `border-box` the padding counts inside that height; without it, 16 px above and
  // below would make the element 32 px taller than its parent.
  return (
    <div
      data-key="widget-gallery"
      style={{
        height: '100%',
        overflowY: 'auto',
        background: '#10133F',
        color: '#FFFFFF',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <Section title="Frames">
        <Device width={360} height={640} label="GameStatusView, 2 letters">
          <GameStatusView
            title="Bravo !"
            message="Vous avez réussi le défi et débloqué une nouvelle lettre."
            actionLabel="Prochain indice"
            onAction={() => {}}
            onMapTap={() => {}}
            unlockedLetters={2}
          />
        </Device>
        <Device width={360} height={640} label="AppScaffold with the scanner's footer zone">
          <AppScaffold withBackground withFooter animateIn onFooterLongPress={() => {}}>
            <StatusScreenBody />
            <DebugCorner />
          </AppScaffold>
        </Device>
        <Device width={740} height={300} label="landscape: letterboxed">
          <AppScaffold withBackground withFooter>
            <StatusScreenBody />
          </AppScaffold>
        </Device>
      </Section>
      <Controls />
    </div>
  );
}

/**
 * The gallery on its own (no app around it): a container with a chosen avatar and the debug
 * mode on, a one-page router, and the dialog and snack bar hosts.
 */
export function WidgetGalleryStandalone() {
  // The empty dependency list creates the container and router once per mount. Building them on
  // every render would throw away the adventure state and the router's position each time this
  // component rendered again.
  const { container, router } = useMemo(() => {
    const container = createAppContainer([
      adventureProvider.overrideWith(() => new GalleryAdventureNotifier()),
      appDebugModeProvider.overrideWith(() => ({
        // A comma expression: it first reports true to the listener, synchronously, then evaluates
        // to the empty function, which becomes the unsubscribe result. The order matters, since
        // the last operand is what `listen` returns.
        listen: (onData: (value: boolean) => void) => (onData(true), () => {}),
      })),
    ]);
    // The history lives in memory, so navigation here leaves the browser's address alone. The root
    // path is the only route, and the history starts on it.
    const router = new Router({
      routes: [rootPath.toRoute({ builder: () => <WidgetGallery /> })],
      history: createMemoryHistory('/'),
    });
    return { container, router };
  }, []);
  // The container provider is outermost so that the hosts and the routed page all resolve
  // providers from the overridden container. The router view comes innermost, which puts the page
  // below both the snack bar and the dialog host.
  return (
    <ContainerProvider container={container}>
      <AppSnackBarHost>
        <AppDialogHost>
          <RouterView router={router} />
        </AppDialogHost>
      </AppSnackBarHost>
    </ContainerProvider>
  );
}
