import { QstyAppRelease } from '../../common/app/qsty_app_release';
import { qstyAppReleaseUri } from '../../common/app/qsty_storage';
import { parseJsonObject } from '../../libs/common_utils';
import { httpClientFactoryIo, httpClientRead, type HttpClientFactory } from '../../libs/http';

/** Fetches the published release descriptor, past every cache. */
export class AppReleaseRepository {
  /** The loading function; tests and the local flavor replace it. */
  static loader: () => Promise<QstyAppRelease> = () => AppReleaseRepository._load();

  /** The published release; fails on a network error, an error status or an unreadable descriptor. */
  static load(): Promise<QstyAppRelease> {
    return AppReleaseRepository.loader();
  }

  /** One GET of the descriptor with a fresh client, closed whatever happens. */
  static async _load(clientFactory: HttpClientFactory = httpClientFactoryIo): Promise<QstyAppRelease> {
    const client = clientFactory.newClient();
    try {
      const uri = _noCache(qstyAppReleaseUri);
      const body = await httpClientRead(client, 'GET', uri);
      const json = parseJsonObject(body);
      if (json === undefined) {
        throw new SyntaxError(`release descriptor at ${uri} is not a JSON object`);
      }
      return QstyAppRelease.fromJson(json);
    } finally {
      client.close();
    }
  }
}

/** The address with "t" set to the time in milliseconds, so that no cache can answer it. */
export function _noCache(uri: string, nowMs: number = Date.now()): string {
  const url = new URL(uri);
  url.searchParams.set('t', String(Math.trunc(nowMs)));
  return url.toString();
}
