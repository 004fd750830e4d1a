/** The zoom levels of the rules screen's button, in cycling order. */
export const gameRulesZoomLevels = [1.0, 1.5, 2.25] as const;

// Index 0 is set as 1.001, not 1.0: a view already at exactly 1.0 would take it as no change
// and keep its offset, so the button could not bring a panned page back.
const firstLevelScale = 1.001;

/** What the zoom button needs of the PDF view. */
export interface ZoomableView {
  getZoom(): Promise<number>;
  setZoom(zoom: number): Promise<void>;
  /** Offset of the document in the view (zero or negative once scrolled). */
  getPosition(): Promise<{ x: number; y: number }>;
  setPosition(position: { x: number; y: number }): Promise<void>;
}

/** The next level above a scale (more than 0.05 above it), or index 0 past the last level. */
export function chooseGameRulesZoomIndex(currentScale: number): number {
  const index = gameRulesZoomLevels.findIndex((level) => level - 0.05 > currentScale);
  return index < 0 ? 0 : index;
}

/**
 * Moves the view to the next zoom level, keeping the point at the centre of the view in place,
 * and gives the chosen index.
 */
export async function cycleGameRulesZoom(
  view: ZoomableView,
  viewSize: { width: number; height: number },
): Promise<number> {
  const previous = await view.getZoom();
  const index = chooseGameRulesZoomIndex(previous);
  const position = await view.getPosition();
  const level = gameRulesZoomLevels[index];
  await view.setZoom(index === 0 ? firstLevelScale : level);
  if (previous > 0) {
    const ratio = level / previous;
    const cx = viewSize.width / 2;
    const cy = viewSize.height / 2;
    await view.setPosition({ x: cx - (cx - position.x) * ratio, y: cy - (cy - position.y) * ratio });
  }
  return index;
}
