/*
 * Draws a full page telling the player, in French, that a water bottle has been won and can be
 * collected at the reception desk. The outer component only sets up the app's frame; the body
 * inside it reads the scale and lays out one column. Texts and gaps keep their own height, and the
 * picture area between them takes whatever room is left. It holds no state.
 */
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';
import { AdventureHeader } from '../widgets/adventure_header';
import { assetUrl } from '../utils/asset_url';
import { LightBurst } from '../widgets/light_burst';
import { AppScaffold } from '../widgets/app_scaffold';

/** The reward, a bottle, under a turning light burst; reached only by its route. */
export function RewardRevealScreen() {
  return (
    <AppScaffold withBackground withFooter animateIn>
      <RewardRevealBody />
    </AppScaffold>
  );
}

/**
 * A child of the scaffold, so that the scale is read inside the frame, where the room taken by the
 * footer counts.
 */
function RewardRevealBody() {
  const scale = useAppScale();
  const u = (n: number) => scale.px(n);
  // The spacer refuses to shrink, so on a short screen the picture area gives way and the spacing
  // stays.
  const gap = (units: number) => <div style={{ height: u(units), flex: 'none' }} />;
  // The const assertion keeps the literal type; a plain string would not be accepted as a
  // textAlign style.
  const centred = { textAlign: 'center' as const, flex: 'none' };
  return (
    <div
      data-key="reward-reveal"
      style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <AdventureHeader scale={scale} />
      {gap(24)}
      <div data-key="reward-title" style={{ ...scale.text(AppTextStyles.clueHeading), ...centred }}>
        Félicitations !
      </div>
      {gap(8)}
      <div style={{ ...scale.text(AppTextStyles.pageTitle, 24), ...centred }}>Vous avez gagné une gourde</div>
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LightBurst scale={scale} />
        <img
          data-key="reward-bottle"
          src={assetUrl('assets/images/bottle_product.png')}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: u(220),
            height: 'auto',
            // Centred on the burst, then turned about its own centre.
            transform: 'translate(-50%, -50%) rotate(0.3rad)',
          }}
        />
      </div>
      <div
        style={{
          alignSelf: 'center',
          boxSizing: 'border-box',
          width: scale.contentWidth,
          maxWidth: '100%',
          padding: `0 ${u(24)}px`,
          flex: 'none',
        }}
      >
        <div style={{ ...scale.text(AppTextStyles.pageTitle, 24), textAlign: 'center' }}>
          Vous pouvez la récupérer au desk d'accueil
        </div>
      </div>
      {gap(32)}
    </div>
  );
}
