/*
 * Checks that reading the flavor context from a container without an override throws an error that
 * names the missing override.
 */
import { describe, expect, it } from 'vitest';
import { createAppContainer } from '../../libs/providers';
import { lanternaAppFlavorContextProvider } from './flavor_provider';

describe('lanternaAppFlavorContextProvider', () => {
  it('fails on the flavor context unless overridden', () => {
    expect(() => createAppContainer().read(lanternaAppFlavorContextProvider)).toThrow(
      'lanternaAppFlavorContext must be overridden',
    );
  });
});
