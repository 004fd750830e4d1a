function isMapLike(value: unknown): value is Map<unknown, unknown> | Record<string, unknown> {
  return value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

/** The value at the key path of nested maps, or undefined when a key is missing or a step is no map. */
export function getPartsMapValue(map: unknown, keys: readonly string[]): unknown {
  let current: unknown = map;
  for (const key of keys) {
    if (!isMapLike(current)) return undefined;
    if (current instanceof Map) {
      current = current.get(key);
    } else {
      // Own keys only: "toString" and friends are not entries of a decoded map.
      current = Object.hasOwn(current, key) ? current[key] : undefined;
    }
  }
  return current;
}
