/*
 * Renders the debug route with the shipped game data, waits for the list, then checks the DOM for
 * controls nested in other controls, the exact switch rows in order, and a silent console.error.
 */
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gameState, renderApp, useShippedGameData } from './screen_test_support';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('DebugScreen', () => {
  it('puts no control inside another: each switch row is one switch', async () => {
    useShippedGameData();
    const errors = vi.spyOn(console, 'error');
    renderApp('/zorbixdebug', gameState());
    await waitFor(() => expect(document.querySelector('[data-key="debug-list"]')).not.toBeNull());
    const controls = 'button, [role="switch"], [role="checkbox"], [role="link"], input';
    // The search starts at the parent because closest also matches the element itself, which would
    // report each control as nested in itself.
    const nested = [...document.querySelectorAll(controls)].filter((el) => el.parentElement?.closest(controls) != null);
    expect(nested.map((el) => el.outerHTML.slice(0, 80))).toEqual([]);
    expect([...document.querySelectorAll('[role="switch"]')].map((el) => el.getAttribute('data-key'))).toEqual([
      'debug-mode',
      'debug-api-fail',
    ]);
    expect(errors).not.toHaveBeenCalled();
  });
});
