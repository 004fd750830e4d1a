/*
 * Draws the map with a hint button for each universe and treats the whole page as one large tap
 * target. Taps bubble up to the outer element, where _onMapTap leads on to the next clue; the back
 * button and the hint buttons stop their own taps so that one touch does not navigate twice. The
 * set of completed universes is watched, so the buttons are redrawn as the game advances. Button
 * widths are derived from the available width, and ScaleDownToFit shrinks a label that still does
 * not fit.
 */
import { useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { qstyUniverseValues, type QstyUniverse } from '../../common/data/qsty_universe';
import { useViewContext, type PageRouter } from '../../libs/navigation';
import { clueLocation, cluePath } from '../route_paths';
import { adventureProvider } from '../state/adventure_provider';
import { type AppContainer } from '../../libs/providers';
import { useContainer, useWatch } from '../../libs/providers/hooks';
import type { AppScale } from '../theme/app_scale';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale, useAvailableSize } from '../theme/available_size';
import { neglectGo, neglectGoLocation, neglectPop } from '../utils/neglect_navigation';
import { WorldMapResult } from '../utils/world_map_navigation';
import { CheckIcon } from '../widgets/app_icons';
import { AppSpacer } from '../widgets/app_spacer';
import { assetUrl } from '../utils/asset_url';
import { useInkRipple } from '../widgets/ink_ripple';
import { IntrinsicHeightListView } from '../widgets/intrinsic_height_list_view';
import { AppScaffold } from '../widgets/app_scaffold';
import { RoundBackHeader } from './round_back_button';

/** Width-to-height ratio of the map picture. */
const mapAspectRatio = 960 / 703;

/** A tap on the map outside its buttons: on to the next clue, unless every universe is done. */
export function _onMapTap(router: PageRouter, container: AppContainer): void {
  // With no universe left there is no next clue to open, so the tap does nothing.
  if (container.read(adventureProvider).nextUniverse === undefined) return;
  // When a page lies beneath, the map closes with a result and leaves the next step to whoever
  // opened it. A map opened directly has nobody to answer, so it goes to the clue itself.
  if (router.canPop()) neglectPop(router, WorldMapResult.nextClue);
  else neglectGo(router, cluePath.location());
}

/** The store's map with one hint button per universe. */
export function WorldMapScreen() {
  return (
    <AppScaffold withBackground withFooter animateIn>
      <WorldMapBody />
    </AppScaffold>
  );
}

function WorldMapBody() {
  const context = useViewContext();
  const container = useContainer();
  // Watched, not just read, so that a button turns into its checked form when its universe is
  // completed.
  const completed = useWatch(adventureProvider).completedUniverses;
  const scale = useAppScale();
  const { width } = useAvailableSize();
  const u = (n: number) => scale.px(n);
  return (
    <div
      data-key="world-map"
      onClick={() => _onMapTap(context.router, container)}
      style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <IntrinsicHeightListView
        pinHeader
        padding={{ top: 0, bottom: 0, left: u(16), right: u(16) }}
        header={
          <RoundBackHeader
            dataKey="world-map-back"
            onClick={(e) => {
              // The header sits inside the element that handles map taps; without this, going back
              // would also run _onMapTap.
              e.stopPropagation();
              neglectPop(context);
            }}
            scale={scale}
          />
        }
      >
        <AppSpacer scale={scale} />
        <div style={{ width: '100%', aspectRatio: String(mapAspectRatio), flex: 'none' }}>
          <img
            data-key="world-map-picture"
            src={assetUrl('assets/images/map_960x703.png')}
            alt=""
            draggable={false}
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
          />
        </div>
        <AppSpacer scale={scale} />
        <IndiceButtons completed={completed} availableWidth={width - 2 * u(16)} scale={scale} />
        <AppSpacer scale={scale} />
      </IntrinsicHeightListView>
    </div>
  );
}

/** The five hint buttons in two rows: cyclisme, musculation, yoga; then arc, basket. */
export function IndiceButtons(props: {
  completed: ReadonlySet<QstyUniverse>;
  /**
   * Room for a whole row in pixels, with the side padding of the list already taken off by the
   * caller.
   */
  availableWidth: number;
  scale: AppScale;
}) {
  const context = useViewContext();
  const { scale } = props;
  const s = scale.px(8);
  // Three buttons and two gaps share the row, up to a cap. At a scale of 1, a width of 360 gives
  // (360 - 16) / 3, about 114.7; a width of 600 would give about 194.7 and is held at 150. The
  // lower bound turns the negative result of a very small or zero width into 0.
  const w = Math.min(Math.max((props.availableWidth - 2 * s) / 3, 0), scale.px(150));
  // The label number is the universe's place in qstyUniverseValues plus one, so yoga, at index 2,
  // reads "Indice 3". Reordering that list renumbers the hints and moves them between the rows.
  const button = (universe: QstyUniverse) => (
    <IndiceButton
      key={universe}
      label={`Indice ${qstyUniverseValues.indexOf(universe) + 1}`}
      completed={props.completed.has(universe)}
      width={w}
      onTap={() => neglectGoLocation(context, clueLocation(universe))}
      scale={scale}
    />
  );
  const row = (universes: readonly QstyUniverse[]) => (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', gap: s }}>
      {universes.map(button)}
    </div>
  );
  // The second slice takes whatever follows the first three, so a sixth universe would join the
  // second row. The width is computed for three buttons, so the shorter row keeps the same button
  // size and is centred.
  return (
    <div
      data-key="world-map-hints"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: s, flex: 'none' }}
    >
      {row(qstyUniverseValues.slice(0, 3))}
      {row(qstyUniverseValues.slice(3))}
    </div>
  );
}

/** One hint button: a tap opens that universe's clue; once completed it is checked and inert. */
export function IndiceButton(props: {
  label: string;
  completed: boolean;
  width: number;
  onTap: () => void;
  scale: AppScale;
}) {
  const { scale, completed } = props;
  const u = (n: number) => scale.px(n);
  // A completed button gets no ripple, in keeping with its tap doing nothing.
  const ripple = useInkRipple(!completed);
  const colour = completed ? 'rgba(255, 255, 255, 0.7)' : '#FFFFFF';
  const onClick = (e: MouseEvent) => {
    // Taken here, checked or not: the map underneath never sees a tap on a button.
    e.stopPropagation();
    // The check is made here because the button is marked with aria-disabled and not with
    // disabled: it still receives clicks, which it must in order to stop them from reaching the
    // map.
    if (!completed) props.onTap();
  };
  return (
    <button
      type="button"
      data-key="world-map-hint"
      data-completed={completed}
      aria-disabled={completed}
      onClick={onClick}
      onPointerDown={ripple.onPointerDown}
      style={{
        position: 'relative',
        overflow: 'hidden',
        boxSizing: 'border-box',
        width: props.width,
        padding: `${u(8)}px ${u(10)}px`,
        border: 'none',
        borderRadius: u(39),
        // BA3743BB and BA5F6270: the seed blue and a slate grey, both at alpha BA.
        background: completed ? 'rgba(95, 98, 112, 0.729)' : 'rgba(55, 67, 187, 0.729)',
        boxShadow: `0 ${u(4)}px ${u(2)}px rgba(0, 0, 0, 0.251)`,
        cursor: completed ? 'default' : 'pointer',
        color: colour,
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'pan-x pan-y',
        flex: 'none',
      }}
    >
      <ScaleDownToFit>
        <span style={{ ...scale.text(AppTextStyles.buttonLabelSmall), color: colour, whiteSpace: 'nowrap' }}>
          {props.label}
        </span>
        {completed && <CheckIcon size={u(18)} style={{ marginLeft: u(4), color: colour }} />}
      </ScaleDownToFit>
      {ripple.ripples}
    </button>
  );
}

/** Centres its content on one line, scaled down (never up) when it is wider than the room given. */
function ScaleDownToFit(props: { children: ReactNode }) {
  // The outer element gives the room and the inner one the natural size of the content; both are
  // measured to find the factor.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Starts unscaled and without a height, so the first layout shows the natural size that measure
  // needs.
  const [fit, setFit] = useState({ factor: 1, height: 0 });
  // A layout effect runs before the browser paints, so a label that is too wide is not seen at
  // full size first.
  useLayoutEffect(() => {
    const measure = () => {
      // The offset sizes leave transforms out, so the natural width stays the same after scaling
      // and measuring again cannot shrink the label further. With room 100 and natural width 125
      // the factor is 0.8.
      const room = outer.current?.clientWidth ?? 0;
      const natural = inner.current?.offsetWidth ?? 0;
      const height = inner.current?.offsetHeight ?? 0;
      // No layout (a test DOM): leave the content as it is.
      const factor = room > 0 && natural > room ? room / natural : 1;
      // Returning the previous object when nothing changed lets React skip the render; a new
      // object each time would render again after each observed resize.
      setFit((prev) => (prev.factor === factor && prev.height === height ? prev : { factor, height }));
    };
    measure();
    // Where ResizeObserver does not exist, the single measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    // Late fonts change the label's width.
    const observer = new ResizeObserver(measure);
    // Observing the outer element catches changes of the button width; observing the inner one
    // catches changes of the content, such as the check icon appearing.
    if (outer.current) observer.observe(outer.current);
    if (inner.current) observer.observe(inner.current);
    return () => observer.disconnect();
  }, []);
  // A transform does not change the space an element takes, so the height is set by hand: content
  // 20 high at a factor of 0.8 takes 16. Until a height is known it is left to the layout.
  return (
    <div
      ref={outer}
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        height: fit.height > 0 ? fit.height * fit.factor : undefined,
        overflow: 'visible',
      }}
    >
      <div
        ref={inner}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          flex: 'none',
          transform: fit.factor === 1 ? undefined : `scale(${fit.factor})`,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
