/*
 * Runs the debug page in the whole app with the PDF builder replaced by a mock, so that a test
 * decides when and how a build ends. One case holds the build open to check repeated taps and then
 * follows the viewer until it closes. The other makes the first build fail and the second succeed.
 */
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gameState, renderApp, testGameData, useShippedGameData } from './screen_test_support';

/**
 * vi.mock is moved above the imports, so its factory can use only values that vi.hoisted has
 * created just as early.
 */
const build = vi.hoisted(() => ({ pdf: vi.fn<(data: unknown) => Promise<Uint8Array>>() }));
vi.mock('./debug_event_kit_pdf', () => ({ buildDebugKitPdf: build.pdf }));

const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);

beforeEach(() => {
  useShippedGameData();
  // Clears recorded calls and behaviour, so the call count below covers a single test.
  build.pdf.mockReset();
});
afterEach(cleanup);

describe('the debug screen’s QR kit', () => {
  it('builds the kit once from the loaded data however often it is tapped, and shows it', async () => {
    let finish: (bytes: Uint8Array) => void = () => {};
    // The promise stays pending until finish is called, which keeps the page in its building state
    // for the second tap.
    build.pdf.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderApp('/zorbixdebug', gameState());
    await waitFor(() => expect(key('debug-print-kit')).not.toBeNull());
    fireEvent.click(key('debug-print-kit')!);
    fireEvent.click(key('debug-print-kit')!);
    await waitFor(() => expect(key('debug-print-kit')!.textContent).toContain('Création du PDF…'));
    // Both taps have been handled by now, so a count of one shows that the second did not start
    // another build.
    expect(build.pdf).toHaveBeenCalledTimes(1);
    expect(build.pdf).toHaveBeenCalledWith(testGameData);
    finish(new TextEncoder().encode('%PDF-1.7'));
    await waitFor(() => expect(key('event-kit-viewer')).not.toBeNull());
    // The document's address is made by the viewer's effect, right after its first frame.
    await waitFor(() => expect(key('event-kit-open')!.getAttribute('href')).toMatch(/^blob:/));
    expect(key('event-kit-download')!.getAttribute('download')).toBe('kit_qr_codes.pdf');
    fireEvent.click(key('event-kit-close')!);
    await waitFor(() => expect(key('event-kit-viewer')).toBeNull());
    // The busy label must be gone once the viewer is closed.
    expect(key('debug-print-kit')!.textContent).not.toContain('Création du PDF…');
  });

  it('says so when the kit cannot be made, and can be tried again', async () => {
    // Applies to the next call only; the retry below gets its own single result.
    build.pdf.mockRejectedValueOnce(new Error('no fonts'));
    const app = renderApp('/zorbixdebug', gameState());
    await waitFor(() => expect(key('debug-print-kit')).not.toBeNull());
    fireEvent.click(key('debug-print-kit')!);
    await waitFor(() => expect(app.messenger.current?.message.text).toBe('Le kit des QR codes n’a pas pu être créé.'));
    expect(key('event-kit-viewer')).toBeNull();
    // The button is tapped again on the same page, which shows that a failure does not leave it
    // blocked.
    build.pdf.mockResolvedValueOnce(new TextEncoder().encode('%PDF-1.7'));
    fireEvent.click(key('debug-print-kit')!);
    await waitFor(() => expect(key('event-kit-viewer')).not.toBeNull());
  });
});
