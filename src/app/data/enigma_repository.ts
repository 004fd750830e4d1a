import { QstyGameData } from '../../common/data';
import { buildEnv } from '../../libs/common_utils';

/** Where the data asset sits among the app's static files. */
export const enigmaDataAssetPath = 'packages/questa2026_common/data/data.json';

/** Loads the game data once per run and shares the result with every caller. */
export class EnigmaRepository {
  /** The pending or completed load; cleared when an attempt fails (tests reset it too). */
  static _memo: Promise<QstyGameData> | undefined;

  /** The loading function of one attempt; tests replace it. */
  static loader: () => Promise<QstyGameData> = () => EnigmaRepository._load();

  /** The game data; every caller shares one load until an attempt fails. */
  static load(): Promise<QstyGameData> {
    EnigmaRepository._memo ??= EnigmaRepository._loadOnce();
    return EnigmaRepository._memo;
  }

  /** One load attempt; on failure the memo is cleared so that the next load starts again. */
  static async _loadOnce(): Promise<QstyGameData> {
    // Let load() store this attempt first, so that a loader failing at once still clears it.
    await Promise.resolve();
    try {
      return await EnigmaRepository.loader();
    } catch (error) {
      EnigmaRepository._memo = undefined;
      throw error;
    }
  }

  /** Fetches the data asset under the app's base URL and decodes it. */
  static async _load(): Promise<QstyGameData> {
    const base = buildEnv().BASE_URL;
    const url = `${typeof base === 'string' ? base : './'}${enigmaDataAssetPath}`;
    const response = await fetch(url);
    if (!response.ok) {
      throw new Error(`game data: cannot read ${url} (HTTP ${response.status})`);
    }
    return QstyGameData.fromJsonText(await response.text());
  }
}
