import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { bounded } from '../../libs/common_utils';

/** Settings and callbacks of a PDF view. */
export interface PdfViewOptions {
  minZoom: number;
  maxZoom: number;
  /** The document could not be opened. */
  onError(error: unknown): void;
  /** One page could not be drawn (page numbers from 0). */
  onPageError(page: number, error: unknown): void;
}

/** A position of the document in the view: its top-left corner, zero or negative once scrolled. */
export interface PdfViewPosition {
  x: number;
  y: number;
}

// Drawing past this many device pixels per page costs memory without visible gain on a tablet;
// beyond it the canvas is stretched.
const maxCanvasPixels = 16_000_000;
const pageGap = 6;
// Pages this far outside the visible area are drawn ahead, farther ones are released.
const renderMargin = 800;
const rerenderDelayMs = 120;

type PdfJs = typeof import('pdfjs-dist');
let pdfJs: Promise<PdfJs> | undefined;

/** pdf.js and its worker, bundled with the app and loaded at the first use only. */
function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= (async () => {
    const [module, worker] = await Promise.all([
      import('pdfjs-dist'),
      import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    ]);
    module.GlobalWorkerOptions.workerSrc = worker.default;
    return module;
  })();
  return pdfJs;
}

interface PageSlot {
  readonly box: HTMLDivElement;
  canvas: HTMLCanvasElement;
  /** Height ÷ width of the page. */
  readonly ratio: number;
  /** CSS width the canvas was last drawn for; 0 when released. */
  drawnWidth: number;
  task: RenderTask | undefined;
}

/**
 * A PDF document shown as a vertical strip of pages fitted to the view's width, with zoom (button
 * or pinch) between the given bounds and free scrolling. Framework-free: it owns the elements it
 * creates inside `scroller`.
 */
export class PdfViewCore {
  readonly #scroller: HTMLElement;
  readonly #content: HTMLDivElement;
  readonly #options: PdfViewOptions;
  #loading: PDFDocumentLoadingTask | undefined;
  #document: PDFDocumentProxy | undefined;
  #pages: PageSlot[] = [];
  #zoom = 1;
  #baseWidth = 0;
  #destroyed = false;
  #rerenderTimer: ReturnType<typeof setTimeout> | undefined;
  #pinch: { distance: number; zoom: number; focus: PdfViewPosition } | undefined;
  readonly #resizeObserver: ResizeObserver | undefined;

  constructor(scroller: HTMLElement, options: PdfViewOptions) {
    this.#scroller = scroller;
    this.#options = options;
    this.#content = document.createElement('div');
    this.#content.style.cssText = 'display:flex;flex-direction:column;width:max-content;min-width:100%';
    scroller.appendChild(this.#content);
    scroller.addEventListener('scroll', this.#onScroll, { passive: true });
    scroller.addEventListener('touchstart', this.#onTouchStart, { passive: false });
    scroller.addEventListener('touchmove', this.#onTouchMove, { passive: false });
    scroller.addEventListener('touchend', this.#onTouchEnd);
    scroller.addEventListener('touchcancel', this.#onTouchEnd);
    scroller.addEventListener('wheel', this.#onWheel, { passive: false });
    this.#resizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.#layout()) : undefined;
    this.#resizeObserver?.observe(scroller);
  }

  /** Opens the document from its bytes and shows its first page at the top. */
  async open(data: Uint8Array): Promise<void> {
    try {
      const pdf = await loadPdfJs();
      if (this.#destroyed) return;
      this.#loading = pdf.getDocument({ data, isEvalSupported: false });
      const document_ = await this.#loading.promise;
      if (this.#destroyed) return;
      this.#document = document_;
      for (let number = 1; number <= document_.numPages; number++) {
        const page = await document_.getPage(number);
        const viewport = page.getViewport({ scale: 1 });
        this.#pages.push(this.#newSlot(number - 1, viewport.height / viewport.width));
      }
      if (this.#destroyed) return;
      this.#layout();
      this.#scroller.scrollTo(0, 0);
      this.#renderVisible();
    } catch (error) {
      if (!this.#destroyed) this.#options.onError(error);
    }
  }

  /** The current zoom (1 is the page at the view's width). */
  get zoom(): number {
    return this.#zoom;
  }

  /** Sets the zoom within the bounds; the scroll offset is left to the caller. */
  setZoom(zoom: number): void {
    this.#zoom = bounded(zoom, this.#options.minZoom, this.#options.maxZoom);
    this.#layout();
    this.#scheduleRerender();
  }

  get position(): PdfViewPosition {
    return { x: -this.#scroller.scrollLeft, y: -this.#scroller.scrollTop };
  }

  /** Scrolls so that the document's top-left corner sits at the position (clamped to the document). */
  setPosition(position: PdfViewPosition): void {
    this.#scroller.scrollLeft = -position.x;
    this.#scroller.scrollTop = -position.y;
  }

  /** Number of pages once open, else 0. */
  get pageCount(): number {
    return this.#pages.length;
  }

  destroy(): void {
    this.#destroyed = true;
    clearTimeout(this.#rerenderTimer);
    this.#resizeObserver?.disconnect();
    for (const slot of this.#pages) slot.task?.cancel();
    this.#scroller.removeEventListener('scroll', this.#onScroll);
    this.#scroller.removeEventListener('touchstart', this.#onTouchStart);
    this.#scroller.removeEventListener('touchmove', this.#onTouchMove);
    this.#scroller.removeEventListener('touchend', this.#onTouchEnd);
    this.#scroller.removeEventListener('touchcancel', this.#onTouchEnd);
    this.#scroller.removeEventListener('wheel', this.#onWheel);
    void this.#loading?.destroy();
    this.#content.remove();
  }

  #newSlot(index: number, ratio: number): PageSlot {
    const box = document.createElement('div');
    box.dataset.page = String(index);
    box.style.cssText = 'position:relative;flex:none;background:#FFFFFF;box-shadow:0 0 0 1px #D8DAE5';
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;display:block';
    box.appendChild(canvas);
    this.#content.appendChild(box);
    return { box, canvas, ratio, drawnWidth: 0, task: undefined };
  }

  // Sizes every page box for the view's width and the zoom; the canvases stretch until redrawn.
  #layout(): void {
    this.#baseWidth = this.#scroller.clientWidth;
    const width = this.#pageWidth();
    // The gap grows with the pages, so that zooming scales the whole strip evenly.
    this.#content.style.gap = `${pageGap * this.#zoom}px`;
    for (const slot of this.#pages) {
      slot.box.style.width = `${width}px`;
      slot.box.style.height = `${width * slot.ratio}px`;
    }
  }

  #pageWidth(): number {
    return Math.max(1, this.#baseWidth * this.#zoom);
  }

  #scheduleRerender(): void {
    clearTimeout(this.#rerenderTimer);
    this.#rerenderTimer = setTimeout(() => this.#renderVisible(), rerenderDelayMs);
  }

  #onScroll = (): void => {
    this.#scheduleRerender();
  };

  #renderVisible(): void {
    if (this.#destroyed || this.#document === undefined) return;
    const top = this.#scroller.scrollTop - renderMargin;
    const bottom = this.#scroller.scrollTop + this.#scroller.clientHeight + renderMargin;
    const width = this.#pageWidth();
    this.#pages.forEach((slot, index) => {
      const slotTop = slot.box.offsetTop;
      const visible = slotTop < bottom && slotTop + width * slot.ratio > top;
      if (!visible) {
        this.#release(slot);
      } else if (slot.drawnWidth !== width) {
        void this.#render(index, slot, width);
      }
    });
  }

  #release(slot: PageSlot): void {
    slot.task?.cancel();
    slot.task = undefined;
    if (slot.drawnWidth === 0) return;
    slot.canvas.width = 0;
    slot.canvas.height = 0;
    slot.drawnWidth = 0;
  }

  async #render(index: number, slot: PageSlot, width: number): Promise<void> {
    slot.task?.cancel();
    slot.drawnWidth = width;
    try {
      const page = await this.#document!.getPage(index + 1);
      const base = page.getViewport({ scale: 1 });
      const dpr = globalThis.devicePixelRatio || 1;
      let scale = (width * dpr) / base.width;
      const pixels = base.width * base.height * scale * scale;
      if (pixels > maxCanvasPixels) scale *= Math.sqrt(maxCanvasPixels / pixels);
      const viewport = page.getViewport({ scale });
      // Draw off screen, then swap: the stretched old drawing stays visible meanwhile.
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.cssText = slot.canvas.style.cssText;
      const task = page.render({ canvas, viewport });
      slot.task = task;
      await task.promise;
      if (slot.task !== task || this.#destroyed) return;
      slot.task = undefined;
      slot.box.replaceChild(canvas, slot.canvas);
      slot.canvas = canvas;
      slot.box.dataset.rendered = 'true';
    } catch (error) {
      if (error instanceof Error && error.name === 'RenderingCancelledException') return;
      slot.drawnWidth = 0;
      if (!this.#destroyed) this.#options.onPageError(index, error);
    }
  }

  // Pinch: the document point under the fingers' midpoint stays under it.
  #onTouchStart = (event: TouchEvent): void => {
    if (event.touches.length !== 2) return;
    event.preventDefault();
    const { distance, midpoint } = this.#touchGeometry(event);
    this.#pinch = { distance, zoom: this.#zoom, focus: this.#documentPointAt(midpoint) };
  };

  #onTouchMove = (event: TouchEvent): void => {
    if (this.#pinch === undefined || event.touches.length !== 2) return;
    event.preventDefault();
    const { distance, midpoint } = this.#touchGeometry(event);
    this.#zoomAround(this.#pinch.zoom * (distance / this.#pinch.distance), this.#pinch.focus, midpoint);
  };

  #onTouchEnd = (event: TouchEvent): void => {
    if (event.touches.length < 2) this.#pinch = undefined;
  };

  // Desktop trackpads report a pinch as a wheel with the control key.
  #onWheel = (event: WheelEvent): void => {
    if (!event.ctrlKey) return;
    event.preventDefault();
    const point = this.#viewPoint(event.clientX, event.clientY);
    this.#zoomAround(this.#zoom * Math.exp(-event.deltaY / 200), this.#documentPointAt(point), point);
  };

  #touchGeometry(event: TouchEvent): { distance: number; midpoint: PdfViewPosition } {
    const a = event.touches[0];
    const b = event.touches[1];
    const distance = Math.max(1, Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY));
    return { distance, midpoint: this.#viewPoint((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2) };
  }

  #viewPoint(clientX: number, clientY: number): PdfViewPosition {
    const rect = this.#scroller.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  }

  /** The point of the document (at zoom 1) shown at a point of the view. */
  #documentPointAt(viewPoint: PdfViewPosition): PdfViewPosition {
    return {
      x: (viewPoint.x + this.#scroller.scrollLeft) / this.#zoom,
      y: (viewPoint.y + this.#scroller.scrollTop) / this.#zoom,
    };
  }

  #zoomAround(zoom: number, documentPoint: PdfViewPosition, viewPoint: PdfViewPosition): void {
    this.setZoom(zoom);
    this.setPosition({
      x: viewPoint.x - documentPoint.x * this.#zoom,
      y: viewPoint.y - documentPoint.y * this.#zoom,
    });
  }
}
