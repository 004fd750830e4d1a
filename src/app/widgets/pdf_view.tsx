import { useEffect, useRef } from 'react';
import { PdfViewCore, type PdfViewPosition } from './pdf_view_core';

/** Handle of a shown PDF view: its zoom and the document's offset in it. */
export interface PdfViewController {
  getZoom(): Promise<number>;
  setZoom(zoom: number): Promise<void>;
  getPosition(): Promise<PdfViewPosition>;
  setPosition(position: PdfViewPosition): Promise<void>;
}

/** Props of `PdfView`. */
export interface PdfViewProps {
  /** Reads the document's bytes (a local file). */
  source: () => Promise<Uint8Array>;
  minZoom: number;
  maxZoom: number;
  /** Called once the view exists, with its controller. */
  onViewCreated?: (controller: PdfViewController) => void;
  /** The document could not be read or opened. */
  onError: (error: unknown) => void;
  /** One page could not be drawn. */
  onPageError: (page: number, error: unknown) => void;
}

/**
 * A PDF document as a vertical strip of pages at the view's width, scrolled by swiping and zoomed
 * by pinching or through its controller. The first page is shown at the top.
 */
export function PdfView(props: PdfViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const core = new PdfViewCore(ref.current!, {
      minZoom: latest.current.minZoom,
      maxZoom: latest.current.maxZoom,
      onError: (error) => latest.current.onError(error),
      onPageError: (page, error) => latest.current.onPageError(page, error),
    });
    latest.current.onViewCreated?.({
      getZoom: async () => core.zoom,
      setZoom: async (zoom) => core.setZoom(zoom),
      getPosition: async () => core.position,
      setPosition: async (position) => core.setPosition(position),
    });
    let cancelled = false;
    latest.current.source().then(
      (bytes) => {
        if (!cancelled) void core.open(bytes);
      },
      (error: unknown) => {
        if (!cancelled) latest.current.onError(error);
      },
    );
    return () => {
      cancelled = true;
      core.destroy();
    };
  }, []);

  return (
    <div
      ref={ref}
      data-key="pdf-view"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        // Native scrolling in both directions; pinching is handled by the view itself.
        touchAction: 'pan-x pan-y',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
        WebkitOverflowScrolling: 'touch',
      }}
    />
  );
}
