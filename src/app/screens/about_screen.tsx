/*
 * Shows a static about page whose one variable text, the data notice, follows a build-dependent
 * flag read from the provider container. The outer component only lays out the frame; the inner
 * one reads the hooks, computes a single scale and hands it to the title, the spacers and the
 * buttons so that they all size together. Taps lead to the game rules, the update screen or back
 * out, while a long press on the title asks for kiosk mode to end and reports the outcome in a
 * snack bar.
 */
import { useViewContext } from '../../libs/navigation';
import { useWatch } from '../../libs/providers/hooks';
import { buildHasCommandServerProvider } from '../state/command_server_provider';
import { apkUpdatePath, rootPath } from '../route_paths';
import { AppScale } from '../theme/app_scale';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAvailableSize } from '../theme/available_size';
import { stopAppPinnedMode } from '../utils/app_kiosk';
import { appVersionText } from '../utils/app_version';
import { showGameRules } from '../utils/game_rules';
import { popOrGoPath, pushPath } from '../utils/neglect_navigation';
import { useSnackBarMessenger } from '../widgets/app_snack_bar';
import { showAppSnackBar } from '../utils/snack_bar_messenger';
import { AppSpacer } from '../widgets/app_spacer';
import { SolidPillButton } from '../widgets/solid_pill_button';
import { useLongPress } from '../widgets/use_long_press';
import { AppScaffold } from '../widgets/app_scaffold';
import { ClosablePageBody } from './closable_page_body';
import { SafeArea } from '../widgets/safe_area';
import { useScreenShown } from './use_screen_shown';

/** The maker's credit line. */
const makerCredit = 'Application conçue pour l’événement par son équipe numérique';

/**
 * Where the player's data goes, true for the build: without a command server everything stays in
 * the page's own backend on this device; with one, the participation and the steps reached are
 * sent to the event's organiser (the name and the avatar's name never leave the tablet).
 */
export function aboutDataText(sendsToServer: boolean): string {
  // With no command address configured, `appMain` leaves the provider without its `true` override.
  // Both texts are promises to the player, so a change in what is sent or stored must be matched
  // here.
  if (!sendsToServer)
    return 'Vos données restent sur cet appareil et ne servent qu’à votre partie. Vous pouvez les effacer à tout moment depuis le menu.';
  return (
    'Votre partie reste sur cet appareil. Pour compter les parties, la tablette envoie à l’organisateur de ' +
    'l’évènement votre participation et les étapes atteintes, avec votre adresse email et vos choix de ' +
    'newsletters si vous les donnez, jamais votre nom ni celui de votre avatar. Vous pouvez effacer vos ' +
    'données de cet appareil à tout moment depuis le menu ; pour celles déjà envoyées, adressez-vous à ' +
    'l’accueil du magasin.'
  );
}

/** The game, the event, the version, where the data stays; leads to the rules and the update screen. */
export function AboutScreen() {
  return (
    <AppScaffold withBackground withFooter animateIn>
      <SafeArea>
        <AboutContent />
      </SafeArea>
    </AppScaffold>
  );
}

/**
 * Kept apart from `AboutScreen` so that its hooks run below `AppScaffold` and `SafeArea` in the
 * tree and see any context those two supply.
 */
function AboutContent() {
  const context = useViewContext();
  const messenger = useSnackBarMessenger();
  const sendsToServer = useWatch(buildHasCommandServerProvider);
  const scale = AppScale.of(useAvailableSize());
  // The raw factor serves the CSS padding string of the update button: at a factor of 1.5, its 8
  // and 12 units become 12px and 18px.
  const f = scale.factor;
  const small = { ...scale.text(AppTextStyles.bodySmall), textAlign: 'center' as const };
  // A plain function returning an element, not a component, so it is called inline; `flex: 'none'`
  // stops a flex column from squeezing the gap when height runs short.
  const gap = (units: number) => <div style={{ height: scale.px(units), flex: 'none' }} />;
  return (
    <ClosablePageBody scale={scale} closeKey="about-close" onClose={() => popOrGoPath(context, rootPath)}>
      <AboutTitle scale={scale} />
      {gap(24)}
      <div style={{ ...scale.text(AppTextStyles.body), textAlign: 'center' }}>Le sentier des explorateurs</div>
      {gap(12)}
      <div style={small}>Vantor Valmont × Fabulonia</div>
      {gap(8)}
      <div data-key="about-version" style={small}>
        Version {appVersionText()}
      </div>
      {gap(8)}
      <div style={small}>{makerCredit}</div>
      <AppSpacer scale={scale} />
      <div data-key="about-data" style={small}>
        {aboutDataText(sendsToServer)}
      </div>
      <AppSpacer scale={scale} />
      <SolidPillButton
        label="Règlement du jeu"
        dataKey="about-game-rules"
        scale={scale}
        onTap={() => void showGameRules(context, messenger)}
      />
      <AppSpacer scale={scale} />
      <button
        type="button"
        data-key="about-apk-update"
        onClick={() => void pushPath(context, apkUpdatePath)}
        style={{
          ...small,
          background: 'transparent',
          border: 'none',
          padding: `${8 * f}px ${12 * f}px`,
          cursor: 'pointer',
        }}
      >
        Mise à jour de l’application
      </button>
    </ClosablePageBody>
  );
}

/** "À propos", whose long press unpins the tablet: the staff's way out of kiosk mode. */
function AboutTitle(props: { scale: AppScale }) {
  const messenger = useSnackBarMessenger();
  const shown = useScreenShown();
  // The unpin request settles later, when the player may have left the page, so `shown()` is asked
  // inside the callback, not before the request; if it says no, the message is dropped. The
  // resolved flag picks the text: true reports the mode off, false reports it unavailable.
  const longPress = useLongPress(() => {
    void stopAppPinnedMode().then((unpinned) => {
      if (!shown()) return;
      showAppSnackBar(messenger, unpinned ? 'Mode kiosque désactivé.' : 'Mode kiosque indisponible.');
    });
  });
  // Holding a finger on text would normally start a selection, so selection is off here.
  // `touchAction` still lets a drag that begins on the title scroll the page, but rules out pinch
  // and double-tap zoom.
  return (
    <div
      data-key="about-unpin"
      {...longPress}
      style={{
        ...props.scale.text(AppTextStyles.pageTitle),
        textAlign: 'center',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        touchAction: 'pan-x pan-y',
      }}
    >
      À propos
    </div>
  );
}
