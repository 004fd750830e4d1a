// Keyframes and pseudo-element rules shared by the widgets; injected once into the document head on first use.
const css = `
@keyframes app-ripple { from { transform: scale(0); opacity: 0.35; } to { transform: scale(1); opacity: 0; } }
@keyframes app-turn { from { transform: rotate(0turn); } to { transform: rotate(1turn); } }
@keyframes app-fade-up { from { opacity: 0; transform: translateY(12px); } to { opacity: 1; transform: none; } }
@keyframes app-fade-in { from { opacity: 0; } to { opacity: 1; } }
.app-code-field::placeholder { color: rgba(0, 0, 0, 0.54); opacity: 1; }
`;

let injected = false;

/** Makes sure the shared keyframes exist in the document. */
export function ensureWidgetStyles(): void {
  if (injected || typeof document === 'undefined') return;
  injected = true;
  const style = document.createElement('style');
  style.dataset.appWidgets = '';
  style.textContent = css;
  document.head.appendChild(style);
}
