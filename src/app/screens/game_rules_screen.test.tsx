import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../libs/common_utils';
import type { PdfViewController, PdfViewProps } from '../widgets/pdf_view';
import { renderInTestApp } from '../widgets/test_app_frame';
import { GameRulesScreen } from './game_rules_screen';

// The PDF view itself is exercised in Chromium; here it stands still and reports what it is told.
const view = { props: undefined as PdfViewProps | undefined, zoom: 1, position: { x: 0, y: 0 } };
// Vitest hoists this call above the imports, so the factory must not read view itself. Only the
// component body does, and it runs at render time, when view is already set.
vi.mock('../widgets/pdf_view', () => ({
  PdfView: (props: PdfViewProps) => {
    view.props = props;
    const controller: PdfViewController = {
      getZoom: async () => view.zoom,
      setZoom: async (zoom) => void (view.zoom = zoom),
      getPosition: async () => view.position,
      setPosition: async (position) => void (view.position = position),
    };
    props.onViewCreated?.(controller);
    return <div data-key="pdf-view" />;
  },
}));

// The origin's private file system, in memory.
const written: Uint8Array[] = [];
/**
 * With failing set, the very first step, getDirectory, rejects. Otherwise each write is appended
 * to written, and reading the file returns the latest entry.
 */
function fakeStorage(failing: boolean) {
  const file = {
    createWritable: async () => ({
      write: async (data: ArrayBuffer) => void written.push(new Uint8Array(data)),
      close: async () => {},
    }),
    getFile: async () => ({ arrayBuffer: async () => written[written.length - 1].buffer }),
  };
  // The directory returns itself for any subfolder, so a nested path of any depth ends at the same
  // single file.
  const directory = { getFileHandle: async () => file, getDirectoryHandle: async () => directory };
  // Must stay configurable, because later tests define the property again and afterEach does not
  // remove it.
  Object.defineProperty(navigator, 'storage', {
    configurable: true,
    value: { getDirectory: async () => (failing ? Promise.reject(new Error('no storage')) : directory) },
  });
}

const pdfBytes = new TextEncoder().encode('%PDF-1.7 test');
const logged: string[] = [];
let restoreLog: () => void;

beforeEach(() => {
  written.length = 0;
  view.props = undefined;
  view.zoom = 1;
  view.position = { x: 0, y: 0 };
  logged.length = 0;
  restoreLog = setDebugLogSink((line) => logged.push(line));
  // Builds a new Response per call, since a response body can be read only once and the first test
  // loads the document twice.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(pdfBytes)),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  restoreLog();
});

const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);

describe('GameRulesScreen', () => {
  it('copies the document at each opening and shows the copy', async () => {
    fakeStorage(false);
    renderInTestApp(() => <GameRulesScreen />);
    expect(key('game-rules-loading')).not.toBeNull();
    await waitFor(() => expect(key('game-rules-view')).not.toBeNull());
    expect(await view.props!.source()).toEqual(pdfBytes);
    // The first screen has to be unmounted, or its keys would satisfy the second wait at once.
    cleanup();
    renderInTestApp(() => <GameRulesScreen />);
    await waitFor(() => expect(key('game-rules-view')).not.toBeNull());
    expect(written).toHaveLength(2);
    expect(logged).toEqual([
      'game rules: extracted to /application_support/reglement_le_sentier_des_explorateurs.pdf',
      'game rules: extracted to /application_support/reglement_le_sentier_des_explorateurs.pdf',
    ]);
  });

  // Three clicks go through the whole cycle. The tooltip names what the next click does, so it
  // turns to Réduire at 2.25, the largest level, and back after the third click.
  it('cycles the zoom with the tooltips Agrandir, Agrandir, Réduire, then Agrandir again', async () => {
    fakeStorage(false);
    renderInTestApp(() => <GameRulesScreen />);
    await waitFor(() => expect(key('game-rules-view')).not.toBeNull());
    const tooltips = [key('game-rules-zoom')!.title];
    const zooms = [];
    for (let i = 0; i < 3; i++) {
      // The async act lets the zoom promise and the state update finish. Without it the tooltip
      // would be read too early, and the next click could be dropped as still zooming.
      await act(async () => fireEvent.click(key('game-rules-zoom')!));
      zooms.push(view.zoom);
      tooltips.push(key('game-rules-zoom')!.title);
    }
    expect(zooms).toEqual([1.5, 2.25, 1.001]);
    expect(tooltips).toEqual(['Agrandir', 'Agrandir', 'Réduire', 'Agrandir']);
  });

  it('shows the failure message when the copy cannot be made', async () => {
    fakeStorage(true);
    renderInTestApp(() => <GameRulesScreen />);
    await waitFor(() => expect(key('game-rules-error')).not.toBeNull());
    expect(key('game-rules-error')!.textContent).toBe(
      'Le règlement n’a pas pu être affiché.\nDemandez-le à une personne de l’équipe.',
    );
    // The exact list also proves that the failure is logged once, however often the screen
    // renders.
    expect(logged).toEqual(['game rules: Error: no storage']);
  });

  it('replaces the view with the failure message once the view reports an error', async () => {
    fakeStorage(false);
    renderInTestApp(() => <GameRulesScreen />);
    await waitFor(() => expect(key('game-rules-view')).not.toBeNull());
    // Calls the prop directly, as the real view would for its first page. The screen drops the
    // page number and keeps the error.
    act(() => view.props!.onPageError(0, new Error('bad page')));
    expect(key('game-rules-render-error')).not.toBeNull();
    expect(key('game-rules-view')).toBeNull();
  });
});
