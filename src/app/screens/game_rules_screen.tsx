/*
 * Makes a fresh copy of the rules document, then shows it in a PDF view that the zoom button
 * drives through a controller. The load status and the render error together choose between
 * progress, failure and viewer. The controller, the measured size and the busy flag live in refs,
 * because they are needed when the button is tapped and not for drawing. Only the zoom index and
 * the render error are state, since the button and the page body depend on them.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugLog } from '../../libs/common_utils';
import { useViewContext } from '../../libs/navigation';
import { rootPath } from '../route_paths';
import { AppScale } from '../theme/app_scale';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAvailableSize } from '../theme/available_size';
import { extractGameRulesFile, readGameRulesFile } from '../utils/game_rules';
import { cycleGameRulesZoom, gameRulesZoomLevels } from '../utils/game_rules_zoom';
import { popOrGoPath } from '../utils/neglect_navigation';
import { CloseIcon } from '../widgets/app_icons';
import { IconButton } from '../widgets/icon_button';
import { CentredProgress } from '../widgets/progress_indicator';
import { SafeArea } from '../widgets/safe_area';
import { PdfView, type PdfViewController } from '../widgets/pdf_view';
import { ZoomInIcon, ZoomOutIcon } from '../widgets/staff_icons';
import { usePendingLoad } from '../widgets/use_pending_load';
import { AppScaffold } from '../widgets/app_scaffold';

/**
 * The line break shows only because RulesFailure renders with pre-line white space.
 */
const failureText = 'Le règlement n’a pas pu être affiché.\nDemandez-le à une personne de l’équipe.';

/** The game rules document on a full screen, with a close button and a zoom button. */
export function GameRulesScreen() {
  const context = useViewContext();
  const scale = AppScale.of(useAvailableSize());
  const u = (n: number) => scale.px(n);
  // A fresh copy of the document for every page opened.
  const [filePath] = usePendingLoad(extractGameRulesFile);
  // Once set it is never cleared here, so the viewer stays replaced until the page is opened
  // again.
  const [renderError, setRenderError] = useState<string | undefined>(undefined);
  const [zoomIndex, setZoomIndex] = useState(0);
  const controller = useRef<PdfViewController | undefined>(undefined);
  const viewSize = useRef({ width: 0, height: 0 });
  // A ref and not state: a second tap must see the flag at once, before any new render.
  const zooming = useRef(false);
  const viewArea = useRef<HTMLDivElement>(null);

  // Receives whole-document errors and single-page errors alike. They can arrive after the page
  // has closed, hence the mounted check before the state is set.
  const onRenderError = useCallback(
    (error: unknown) => {
      debugLog(`game rules: ${String(error)}`);
      if (context.mounted) setRenderError(String(error));
    },
    [context],
  );

  // Moves the view to its next zoom level and records the index reached. A tap does nothing before
  // the view has handed over its controller or while an earlier change is still running. If the
  // change fails, the index keeps its old value, so the icon does not move ahead of the view.
  const cycleZoom = async () => {
    const view = controller.current;
    if (view === undefined || zooming.current) return;
    zooming.current = true;
    try {
      const index = await cycleGameRulesZoom(view, viewSize.current);
      if (context.mounted) setZoomIndex(index);
    } catch (error) {
      debugLog(`game rules zoom: ${String(error)}`);
    } finally {
      // Cleared on failure too, otherwise one failed change would block the button for as long as
      // the page is open.
      zooming.current = false;
    }
  };

  const showView = filePath.status === 'data' && renderError === undefined;
  // The measured element exists only while the viewer is shown, so the effect runs again when
  // showView changes. As a layout effect it records a size before the browser paints, ahead of any
  // tap on zoom.
  useLayoutEffect(() => {
    const area = viewArea.current;
    if (!showView || area === null) return;
    const record = () => {
      viewSize.current = { width: area.clientWidth, height: area.clientHeight };
    };
    record();
    // Without ResizeObserver the single measurement above stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(record);
    observer.observe(area);
    // Stops observing when the viewer gives way to a failure message or the page closes.
    return () => observer.disconnect();
  }, [showView]);

  // A failed copy is tested first and a render error next, so the last branch is reached only with
  // a path and no error.
  let viewer;
  if (filePath.status === 'error') {
    viewer = <RulesFailure kind="error" error={filePath.error} scale={scale} />;
  } else if (renderError !== undefined) {
    viewer = <RulesFailure kind="render-error" error={renderError} scale={scale} />;
  } else if (filePath.status === 'loading') {
    viewer = <CentredProgress dataKey="game-rules-loading" />;
  } else {
    const path = filePath.value;
    viewer = (
      <div
        data-key="game-rules-view"
        style={{ flex: 1, margin: `0 ${u(4)}px`, background: '#FFFFFF', position: 'relative', minHeight: 0 }}
      >
        <div ref={viewArea} style={{ position: 'absolute', inset: 0 }}>
          <PdfView
            source={() => readGameRulesFile(path)}
            minZoom={1}
            maxZoom={4}
            onViewCreated={(created) => (controller.current = created)}
            onError={onRenderError}
            onPageError={(_, error) => onRenderError(error)}
          />
        </div>
      </div>
    );
  }

  // True at the last level. With the three levels the tests step through, indexes 0 and 1 offer
  // Agrandir and index 2 offers Réduire.
  const zoomedIn = zoomIndex >= gameRulesZoomLevels.length - 1;
  return (
    <AppScaffold withBackground withFooter={false}>
      <SafeArea>
        <div style={{ height: u(4), flex: 'none' }} />
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          <IconButton
            dataKey="game-rules-close"
            tooltip="Fermer"
            icon={<CloseIcon size={u(24)} />}
            onTap={() => popOrGoPath(context, rootPath)}
          />
          <div style={{ ...scale.text(AppTextStyles.pageTitle, 18), flex: 1, textAlign: 'center' }}>
            Règlement du jeu
          </div>
          <IconButton
            dataKey="game-rules-zoom"
            tooltip={zoomedIn ? 'Réduire' : 'Agrandir'}
            icon={zoomedIn ? <ZoomOutIcon size={u(24)} /> : <ZoomInIcon size={u(24)} />}
            onTap={() => void cycleZoom()}
          />
        </div>
        <div style={{ height: u(4), flex: 'none' }} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{viewer}</div>
        <div style={{ height: u(4), flex: 'none' }} />
      </SafeArea>
    </AppScaffold>
  );
}

/**
 * Shows the same text for both kinds of failure; kind only changes the data key, so the two cases
 * can be told apart on the page. The error itself goes to the debug log and not to the player.
 */
function RulesFailure(props: { kind: 'error' | 'render-error'; error: unknown; scale: AppScale }) {
  const { kind, error } = props;
  // Logging in an effect keyed on the error avoids a new line each time the parent renders, for
  // instance on a resize.
  useEffect(() => {
    debugLog(`game rules: ${String(error)}`);
  }, [error]);
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${props.scale.px(24)}px`,
      }}
    >
      <div
        data-key={`game-rules-${kind}`}
        style={{ ...props.scale.text(AppTextStyles.body), textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {failureText}
      </div>
    </div>
  );
}
