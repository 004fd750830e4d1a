/*
 * Drives the dialog through its fields and buttons and checks what it hands to onClose: a filled
 * entry on confirmation, nothing on cancelling, and no call at all while the id is blank.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AddDataEntry } from '../data/participation_queue';
import { AddDataDialog } from './debug_add_data_dialog';

// Needed because key() searches the whole document: a dialog left over from an earlier test would
// be found first.
afterEach(cleanup);

function key(name: string): HTMLElement {
  // Throws on a missing element, so a test stops with the key's name instead of failing later on a
  // null.
  const el = document.querySelector<HTMLElement>(`[data-key="${name}"]`);
  if (!el) throw new Error(`no element keyed ${name}`);
  return el;
}

describe('AddDataDialog', () => {
  it('confirms the pre-filled session id with a generated debug e-mail and no birth year', () => {
    const onClose = vi.fn<(entry?: AddDataEntry) => void>();
    render(<AddDataDialog onClose={onClose} />);
    const field = key('add-data-session-id') as HTMLInputElement;
    // Expects the id from generateLocalId called without a length: 20 letters or digits.
    expect(field.value).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(document.activeElement).toBe(field);
    fireEvent.click(key('add-data-confirm'));
    const entry = onClose.mock.calls[0][0]!;
    expect(entry.sessionId).toBe(field.value);
    expect(entry.email).toMatch(/^debug-[A-Za-z0-9]{6}@example\.com$/);
    expect(entry.birthYear).toBeUndefined();
    expect([entry.vantorNewsletterOptIn, entry.fabulonNewsletterOptIn]).toEqual([false, false]);
  });

  // Three spaces must fail like an empty text, because the check looks at the trimmed value.
  it.each([[''], ['   ']])('refuses the blank id %j with "Session id requis"', (typed) => {
    const onClose = vi.fn();
    render(<AddDataDialog onClose={onClose} />);
    fireEvent.change(key('add-data-session-id'), { target: { value: typed } });
    fireEvent.click(key('add-data-confirm'));
    expect(onClose).not.toHaveBeenCalled();
    expect(key('add-data-error').textContent).toBe('Session id requis');
  });

  it('trims the typed id, and cancelling gives no entry', () => {
    const onClose = vi.fn<(entry?: AddDataEntry) => void>();
    render(<AddDataDialog onClose={onClose} />);
    fireEvent.change(key('add-data-session-id'), { target: { value: '  abc  ' } });
    fireEvent.click(key('add-data-confirm'));
    expect(onClose.mock.calls[0][0]!.sessionId).toBe('abc');
    fireEvent.click(key('add-data-cancel'));
    // An empty argument list shows that cancelling calls onClose with no argument.
    expect(onClose.mock.calls[1]).toEqual([]);
  });
});
