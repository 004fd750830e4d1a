// Visitors carry the tablet around the store: a long press on a text would select it (and offer
// copy, share and web search), a pinch or a double tap would leave the page zoomed, a pull at the
// top would reload it. Outside text fields, the page offers none of these ways out.

const css = `
html, body { overscroll-behavior: none; -webkit-user-select: none; user-select: none; -webkit-touch-callout: none; }
* { touch-action: pan-x pan-y; overscroll-behavior: none; }
input, textarea, [contenteditable]:not([contenteditable="false"]) { -webkit-user-select: text; user-select: text; -webkit-touch-callout: default; }
img { -webkit-user-drag: none; }
`;

/** True for a place where text is typed: it keeps selection, its menu (paste) and its gestures. */
function inTextField(target: EventTarget | null): boolean {
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  return element?.closest('input, textarea, [contenteditable]:not([contenteditable="false"])') != null;
}

const guarded = new WeakSet<Document>();

/**
 * Locks the page for a kiosk, once per document: no text selection, context menu, image drag,
 * pinch or double-tap zoom, pull-to-refresh or overscroll bounce outside text fields. A view that
 * zooms by itself (the rules viewer) still receives its two-finger touches.
 */
export function installKioskPageGuard(doc: Document = document): void {
  if (guarded.has(doc)) return;
  guarded.add(doc);
  const style = doc.createElement('style');
  style.dataset.kioskPageGuard = '';
  style.textContent = css;
  doc.head.appendChild(style);
  const refuse = (event: Event) => {
    if (!inTextField(event.target)) event.preventDefault();
  };
  doc.addEventListener('contextmenu', refuse, { capture: true });
  doc.addEventListener('selectstart', refuse, { capture: true });
  doc.addEventListener('dragstart', (event) => event.preventDefault(), { capture: true });
  // Browsers that ignore touch-action for zoom: a second finger never reaches the page's zoom.
  // A view's own listeners run before this one (bubbling), so its pinch still works.
  doc.addEventListener(
    'touchmove',
    (event) => {
      if (event.touches.length > 1) event.preventDefault();
    },
    { passive: false },
  );
  doc.addEventListener('gesturestart', (event) => event.preventDefault());
}
