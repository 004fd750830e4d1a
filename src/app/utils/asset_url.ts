const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';

// A relative base ("./") is resolved once, at load, against the page that loaded the app: later
// router locations such as /game/clue must not change where the assets are.
const root =
  typeof document !== 'undefined' && !base.startsWith('/')
    ? new URL(base, document.baseURI).href
    : base.endsWith('/')
      ? base
      : `${base}/`;

/** The URL of a bundled asset named by its app path ("assets/images/…"). */
export function assetUrl(path: string): string {
  return `${root.endsWith('/') ? root : `${root}/`}${path.replace(/^\/+/, '')}`;
}
