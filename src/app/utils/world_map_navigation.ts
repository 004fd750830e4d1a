import { afterNextFrame, type RoutePathDef, type ViewContext } from '../../libs/navigation';
import { cluePath, worldMapPath } from '../route_paths';
import { neglectGo, pushKeepingUrl } from './neglect_navigation';

/** What the world map returns to its opener. */
export const WorldMapResult = { nextClue: 'nextClue' } as const;
/** One result of the world map. */
export type WorldMapResult = (typeof WorldMapResult)[keyof typeof WorldMapResult];

/** Opens the map above the current page (after going to `under`, when given); resolves with its result. */
export async function openWorldMap(context: ViewContext, under?: RoutePathDef): Promise<WorldMapResult | undefined> {
  const router = context.router;
  if (under !== undefined) {
    router.go(under.location());
    // The map goes above the page of `under`, which is on screen once this frame is drawn.
    await new Promise<void>((resolve) => afterNextFrame(resolve));
  }
  // The location stays that of the page underneath: the map is a detour, not a place.
  return pushKeepingUrl<WorldMapResult>(router, worldMapPath.location());
}

/** Opens the map above the current page; when it asks for the next clue, goes there. */
export async function openWorldMapDetour(context: ViewContext): Promise<void> {
  const result = await openWorldMap(context);
  if (result === WorldMapResult.nextClue && context.mounted) neglectGo(context.router, cluePath.location());
}
