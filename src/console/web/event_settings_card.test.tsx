/*
 * Checks the settings card in a rendered DOM against a fake `fetch`. `stubServer` answers reads
 * with `stored` and records the body of each POST, and `field` finds the inputs by their
 * `data-key`. The tests then look at the save button, the posted body and the empty render without
 * an application.
 */
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventSettingsCard } from './event_settings_card';

const stored = { version: 'abc', newsletterStep: false, firstDay: '2026-02-14', lastDay: '2026-02-15' };

// The stubbed `fetch` and the rendered markup are global to the run; without this they would leak
// into the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The console's calls, answered with the stored settings (a save gives them back under a new version). */
function stubServer(): { body: unknown }[] {
  const posts: { body: unknown }[] = [];
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    if (init.method === 'POST') {
      const body = JSON.parse(init.body as string) as Record<string, unknown>;
      posts.push({ body });
      // `JSON.stringify` leaves out undefined values, so `app` is dropped and the answer has the
      // same fields as `stored`.
      return new Response(JSON.stringify({ ...body, app: undefined, version: 'def' }), { status: 200 });
    }
    return new Response(JSON.stringify(stored), { status: 200 });
  });
  return posts;
}

/**
 * The `!` lets a missing element throw at the first property read; inside `waitFor` that throw is
 * simply tried again until the form has loaded.
 */
const field = (container: HTMLElement, key: string) =>
  container.querySelector<HTMLInputElement & HTMLSelectElement>(`[data-key="${key}"]`)!;

describe('the event settings card', () => {
  it('saves a change once it is valid: days in order, an empty day for none', async () => {
    const posts = stubServer();
    const { container } = render(<EventSettingsCard app="questy26-dev" onError={() => undefined} />);
    await waitFor(() => expect(field(container, 'settings-first-day').value).toBe('2026-02-14'));
    const save = field(container, 'settings-save');
    expect(save.disabled).toBe(true);
    fireEvent.change(field(container, 'settings-first-day'), { target: { value: '2026-02-16' } });
    // After the last day: refused before it reaches the server.
    expect(save.disabled).toBe(true);
    // An empty last day sets no limit, so 2026-02-16 becomes a valid first day.
    fireEvent.change(field(container, 'settings-last-day'), { target: { value: '' } });
    fireEvent.change(field(container, 'settings-newsletter-step'), { target: { value: 'on' } });
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0].body).toEqual({ app: 'questy26-dev', newsletterStep: true, firstDay: '2026-02-16', lastDay: null });
  });

  it('shows nothing without an application', () => {
    const posts = stubServer();
    const { container } = render(<EventSettingsCard app="" onError={() => undefined} />);
    expect(container.innerHTML).toBe('');
    expect(posts).toEqual([]);
  });
});
