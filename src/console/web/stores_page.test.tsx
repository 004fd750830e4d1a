/*
 * Drives the blank store form with the saving call replaced by a spy, and checks that repeated
 * clicks cannot create two stores. The click made while the first save is pending sends nothing,
 * and the one after it sends the same id again.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleApi } from './console_api';
import { StoresPage } from './stores_page';

afterEach(() => vi.restoreAllMocks());

const setup = { stores: [], rewardWarningPercent: 10, tablets: [], storeHours: {} };

describe('stores page', () => {
  it('saves one new store under one id however often "Ajouter" is clicked, then reads the setup again', async () => {
    const save = vi.spyOn(consoleApi, 'saveStore').mockResolvedValue({ ok: true });
    const onChanged = vi.fn();
    const page = render(<StoresPage app="a" setup={setup} onError={() => undefined} onChanged={onChanged} />);
    const form = page.container.querySelector('[data-key="store-new"]')!;
    fireEvent.change(form.querySelector('[data-key="store-name"]')!, { target: { value: 'Lyon' } });
    const button = form.querySelector('[data-key="store-save"]')!;
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    // No new setup was passed in, so the same form is still mounted and keeps the id it drew at
    // first.
    fireEvent.click(button);
    await waitFor(() => expect(save).toHaveBeenCalledTimes(2));
    const ids = save.mock.calls.map(([, store]) => store.id);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(1);
  });
});
