import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppScale, type AppSize } from './app_scale';

function windowSize(): AppSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

const AvailableSizeContext = createContext<AppSize | null>(null);

/** The size of the nearest `AvailableSizeBox`, else the window's. */
export function useAvailableSize(): AppSize {
  return useContext(AvailableSizeContext) ?? windowSize();
}

/** The `AppScale` of the size available to the calling component. */
export function useAppScale(): AppScale {
  const size = useAvailableSize();
  return useMemo(() => AppScale.of(size), [size]);
}

/** The measured size of an element, kept up to date while it is shown; `fallback` until it has a size. */
export function useElementSize(ref: React.RefObject<HTMLElement | null>, fallback: AppSize): AppSize {
  const [size, setSize] = useState<AppSize | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const rect = el.getBoundingClientRect();
      setSize((prev) =>
        prev && prev.width === rect.width && prev.height === rect.height
          ? prev
          : { width: rect.width, height: rect.height },
      );
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  // A zero size means no layout yet (or a DOM without layout): the surrounding size stands in.
  return size && size.width > 0 && size.height > 0 ? size : fallback;
}

/** A box that measures itself and tells its content how much room it has (the app's layout builder). */
export function AvailableSizeBox(props: { style?: CSSProperties; children: ReactNode; dataKey?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const outer = useAvailableSize();
  const size = useElementSize(ref, outer);
  return (
    <div ref={ref} style={props.style} data-key={props.dataKey}>
      <AvailableSizeContext.Provider value={size}>{props.children}</AvailableSizeContext.Provider>
    </div>
  );
}

/** Provides a size computed by the caller (the letterboxed frame knows its own size). */
export function AvailableSizeProvider(props: { size: AppSize; children: ReactNode }) {
  return <AvailableSizeContext.Provider value={props.size}>{props.children}</AvailableSizeContext.Provider>;
}
