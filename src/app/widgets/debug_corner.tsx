import { useEffect, useRef, useState } from 'react';
import { SequenceValidator } from '../../libs/common_utils';
import { useOptionalViewContext } from '../../libs/navigation';
import { debugPath } from '../route_paths';
import { pushPath } from '../utils/neglect_navigation';
import { useAppDebugMode } from './use_app_debug_mode';

/** The home screen's hidden 64 × 64 tap zone: the rhythm 2, 3, 1 (or any tap in debug mode) opens the debug screen. */
export function DebugCorner() {
  const view = useOptionalViewContext();
  const debugMode = useAppDebugMode();
  // One validator per corner: a rebuilt home screen starts a new count.
  const [validator] = useState(() => new SequenceValidator([2, 3, 1]));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = () => {
    if (mounted.current && view?.mounted) void pushPath(view, debugPath);
  };
  const onTap = () => {
    if (debugMode) {
      open();
      return;
    }
    const answer = validator.validate();
    if (answer !== false) void answer.then((ok) => ok && open());
  };

  return (
    <div
      data-key="debug-corner"
      aria-hidden
      onClick={onTap}
      style={{ position: 'absolute', top: 0, left: 0, width: 64, height: 64, WebkitTapHighlightColor: 'transparent' }}
    />
  );
}
