/**
 * The platform's navigation history as the router sees it. Locations are app locations
 * ("/…" relative to the app's base); every entry the router writes carries its index.
 */
export interface RouterHistory {
  /** The location the platform shows now. */
  readonly location: string;
  /** The index stored in the current entry, or undefined when the router did not write it. */
  readonly index: number | undefined;
  /** Adds an entry after the current one (dropping any forward entries). */
  push(location: string, index: number): void;
  /** Rewrites the current entry. */
  replace(location: string, index: number): void;
  /** Calls back when the user moves through the history (back or forward button). */
  listen(listener: (location: string, index: number | undefined) => void): () => void;
}
