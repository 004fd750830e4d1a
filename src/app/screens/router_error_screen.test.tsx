/*
 * Opens a location that no route matches and checks that the error page appears within the app's
 * frame and leads home.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { gameState, renderApp } from './screen_test_support';

afterEach(cleanup);

describe('RouterErrorScreen', () => {
  it('shows an unknown location in the app frame, with a way back home', async () => {
    const app = renderApp('/nulle-part', gameState());
    expect(screen.getByRole('heading', { name: 'Page introuvable' })).toBeInTheDocument();
    expect(document.querySelector('[data-app-frame] [data-key="app-footer"]')).not.toBeNull();
    fireEvent.click(document.querySelector('[data-key="router-error-home"]')!);
    // The move home may finish after the click, so the new location is awaited.
    await waitFor(() => expect(app.router.location).toBe('/'));
  });
});
