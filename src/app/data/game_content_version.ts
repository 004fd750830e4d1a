import type { QstyGameData } from '../../common/data';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The version of the game content: the first 12 hex digits of the SHA-256 of its codes and texts
 * (the riddles, names, answers and codes of every universe, then the four control codes). Two
 * tablets with the same content report the same version, whatever the asset's layout.
 */
export function gameContentVersion(data: QstyGameData): string {
  const universes = [...data.enigmas].map(([universe, enigma]) => [
    universe,
    enigma.riddle,
    enigma.name,
    enigma.answer,
    enigma.link,
  ]);
  const text = JSON.stringify([universes, data.resetLink, data.startLink, data.doneLink, data.clearLink]);
  return bytesToHex(sha256(utf8ToBytes(text)).slice(0, 6));
}
