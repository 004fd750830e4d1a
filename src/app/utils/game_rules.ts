import { debugLog } from '../../libs/common_utils';
import type { ViewContext } from '../../libs/navigation';
import { gameRulesPath } from '../route_paths';
import { assetUrl } from './asset_url';
import { showAppSnackBar, type SnackBarTarget } from './snack_bar_messenger';
import { pushPath } from './neglect_navigation';

/** The rules document among the app's bundled assets. */
export const gameRulesAssetPath = 'assets/doc/reglement_le_sentier_des_explorateurs.pdf';

/** Name of the extracted copy in the application support directory. */
export const gameRulesFileName = 'reglement_le_sentier_des_explorateurs.pdf';

// The application support directory of a web app: a folder of the origin's private file system,
// beside (never inside) the folders the database engine keeps there.
const supportDirectoryName = 'application_support';

/** Results of opening the rules; only `opened` means they are shown. */
export const GameRulesOpenResult = { opened: 'opened' } as const;
/** One result of `openGameRules`. */
export type GameRulesOpenResult = (typeof GameRulesOpenResult)[keyof typeof GameRulesOpenResult];

/** Pushes the rules screen above the current page. */
export async function openGameRules(context: ViewContext): Promise<GameRulesOpenResult> {
  // The push resolves only when the rules page closes: it is not awaited.
  void pushPath(context, gameRulesPath);
  return GameRulesOpenResult.opened;
}

/** Opens the rules; says so in the app snack bar when they could not be opened. */
export async function showGameRules(context: ViewContext, messenger: SnackBarTarget): Promise<void> {
  const result = await openGameRules(context);
  if (result !== GameRulesOpenResult.opened && context.mounted) {
    showAppSnackBar(messenger, 'Le règlement n’a pas pu être ouvert.');
  }
}

async function _supportDirectory(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || navigator.storage?.getDirectory === undefined) {
    throw new Error('game rules: no private file storage in this browser');
  }
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(supportDirectoryName, { create: true });
}

/**
 * Copies the bundled rules document to the application support directory, replacing any earlier
 * copy, and gives the copy's path.
 */
export async function extractGameRulesFile(): Promise<string> {
  const directory = await _supportDirectory();
  const url = assetUrl(gameRulesAssetPath);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`game rules: cannot read ${url} (HTTP ${response.status})`);
  const bytes = await response.arrayBuffer();
  const file = await directory.getFileHandle(gameRulesFileName, { create: true });
  // A writable replaces the file's content only when closed: close() is the flush.
  const writable = await file.createWritable({ keepExistingData: false });
  try {
    await writable.write(bytes);
  } finally {
    await writable.close();
  }
  const path = `/${supportDirectoryName}/${gameRulesFileName}`;
  debugLog(`game rules: extracted to ${path}`);
  return path;
}

/** The bytes of a file extracted by `extractGameRulesFile`, read back from the support directory. */
export async function readGameRulesFile(path: string): Promise<Uint8Array> {
  const prefix = `/${supportDirectoryName}/`;
  if (!path.startsWith(prefix) || path.substring(prefix.length).includes('/')) {
    throw new Error(`game rules: not a path of the support directory: ${path}`);
  }
  const directory = await _supportDirectory();
  const file = await directory.getFileHandle(path.substring(prefix.length));
  return new Uint8Array(await (await file.getFile()).arrayBuffer());
}
