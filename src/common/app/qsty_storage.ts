// Where the backend's file storage serves its public objects. Both values are deployment
// settings (VITE_QSTY_STORAGE_HOST, VITE_QSTY_STORAGE_BUCKET at build time); the defaults name
// the event's own storage.
const defaultStorageHost = 'https://storage.questa2026.example';
const defaultStorageBucket = 'questa2026-public';

// Read by their literal names so that the bundler inlines them; under plain Node (the server,
// scripts) `import.meta.env` does not exist.
function buildSetting(name: 'host' | 'bucket'): string | undefined {
  if (typeof import.meta.env !== 'object' || import.meta.env === null) return undefined;
  const value: unknown =
    name === 'host' ? import.meta.env.VITE_QSTY_STORAGE_HOST : import.meta.env.VITE_QSTY_STORAGE_BUCKET;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The storage service's download origin, e.g. "https://storage.example.org" (no trailing slash). */
export const qstyStorageHost: string = _origin(buildSetting('host') ?? defaultStorageHost);

/** The storage bucket holding the published files. */
export const qstyStorageBucket: string = buildSetting('bucket') ?? defaultStorageBucket;

function _origin(host: string): string {
  // A bare host name means HTTPS; a full origin (http://127.0.0.1:8080 in tests) is kept.
  const withScheme = host.includes('://') ? host : `https://${host}`;
  return withScheme.replace(/\/+$/, '');
}

/** The download address of a stored object: the whole path is one percent-encoded segment. */
export function qstyStorageDownloadUri(path: string): string {
  return `${qstyStorageHost}/v0/b/${encodeURIComponent(qstyStorageBucket)}/o/${encodeURIComponent(path)}?alt=media`;
}

/** The published release descriptor. */
export const qstyAppReleaseUri: string = qstyStorageDownloadUri('public/app/questy/questy26_app.json');

/** The published installation package. */
export const qstyAppApkUri: string = qstyStorageDownloadUri('public/app/questy/questy26app.apk');
