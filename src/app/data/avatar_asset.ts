const assetFolder = 'assets/images/';
const avatarSuffix = '_512.png';

/** The avatar name stored for an image path: "assets/images/orion_512.png" gives "orion". */
export function avatarNameFromAsset(path: string | null | undefined): string | undefined {
  if (path === null || path === undefined || path === '') return undefined;
  const rest = path.startsWith(assetFolder) ? path.substring(assetFolder.length) : path;
  if (rest.endsWith(avatarSuffix)) return rest.substring(0, rest.length - avatarSuffix.length);
  if (rest.endsWith('.png') || rest.endsWith('.jpg')) return rest.substring(0, rest.lastIndexOf('.'));
  return rest;
}

/** The image path of an avatar name; a text that already is a path is kept. */
export function avatarAssetFromName(name: string | null | undefined): string | undefined {
  if (name === null || name === undefined || name === '') return undefined;
  if (name.startsWith('assets/') || name.endsWith('.png') || name.endsWith('.jpg')) return name;
  return `${assetFolder}${name}${avatarSuffix}`;
}
