/*
 * Checks the parental consent and e-mail screens in the rendered app, from typed text to stored
 * state, queued rows and navigation. The consent tests compare against the messages exported by
 * the screen, so a change of wording does not break them. The e-mail tests read the fake
 * database's queue and the count of immediate sends kept by the app harness.
 */
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdventureState } from '../data/adventure_state';
import { invalidParentEmailMessage, missingConsentMessage } from './parental_consent_screen';
import { gameState, renderApp } from './screen_test_support';

const key = (name: string) => document.querySelector(`[data-key="${name}"]`);

afterEach(cleanup);

describe('ParentalConsentScreen', () => {
  const type = (text: string) => fireEvent.change(key('parent-email-field')!, { target: { value: text } });
  const tapContinue = () => fireEvent.click(key('parental-consent-continue')!);
  const error = () => key('parental-consent-error')?.textContent;

  it('reports the address before the box, keeps the message until the next try, and stores the trimmed address', async () => {
    const app = renderApp('/parental-consent', gameState());
    tapContinue();
    expect(error()).toBe(invalidParentEmailMessage);
    // One address per way to fail the pattern: no dot after the "@", a blank inside, and a second
    // "@".
    for (const address of ['parent@example', 'pa rent@example.org', 'a@b@c.fr']) {
      type(address);
      tapContinue();
      expect(error()).toBe(invalidParentEmailMessage);
    }
    // Neither editing nor ticking clears the message.
    type('  parent@example.org ');
    // The address is valid by now, yet the old message stays, because only a tap on the button
    // runs the check again.
    expect(error()).toBe(invalidParentEmailMessage);
    tapContinue();
    expect(error()).toBe(missingConsentMessage);
    fireEvent.click(key('parental-consent-checkbox')!);
    expect(error()).toBe(missingConsentMessage);
    // Ticking the box changes only the form; the game's state is written by the next successful
    // tap.
    expect(app.state().parentalConsentGiven).toBe(false);
    tapContinue();
    await waitFor(() => expect(app.router.location).toBe('/avatar-select'));
    expect(app.state().parentEmail).toBe('parent@example.org');
    expect(app.state().parentalConsentGiven).toBe(true);
  });
});

describe('EmailCaptureScreen', () => {
  it('queues the address stored in the game, not the empty field, and sends at once', async () => {
    const app = renderApp(
      '/email',
      gameState({ participationEmail: 'earlier@example.org', fabulonNewsletterOptIn: true }),
    );
    // The field does not show the stored address, so the queued row below proves that the value
    // comes from the game's state.
    expect((key('email-field') as HTMLInputElement).value).toBe('');
    expect(key('email-fabulon-opt-in')?.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(key('email-vantor-opt-in')!);
    fireEvent.click(key('gift_star_button')!);
    await waitFor(() => expect(app.router.location).toBe('/start'));
    // toEqual treats an undefined property like an absent one, so birthYear passes either way.
    expect(app.database.queued).toEqual([
      {
        birthYear: undefined,
        deviceId: 'device-1',
        sessionId: 'session-1',
        options: { email: 'earlier@example.org', vantorNewsletterOptIn: true, fabulonNewsletterOptIn: true },
      },
    ]);
    expect(app.syncNow.calls).toBe(1);
  });

  it('stores each change as typed, and queues one more row per tap of the star', async () => {
    const app = renderApp('/email', gameState());
    fireEvent.change(key('email-field')!, { target: { value: ' zoé@example.org' } });
    // The leading blank is kept here, unlike the parent's address, which is trimmed before it is
    // stored.
    expect(app.state().participationEmail).toBe(' zoé@example.org');
    // Both taps come before any wait, so the second lands while the first may still be queuing;
    // two rows are expected, with no merging of duplicates.
    fireEvent.click(key('gift_star_button')!);
    fireEvent.click(key('gift_star_button')!);
    await waitFor(() => expect(app.database.queued).toHaveLength(2));
    expect(app.database.queued.map((row) => (row.options as { email: string }).email)).toEqual([
      ' zoé@example.org',
      ' zoé@example.org',
    ]);
  });

  it('queues nothing and stays when the game has no session', async () => {
    const app = renderApp('/email', AdventureState.emptyRestored);
    fireEvent.click(key('gift_star_button')!);
    // There is no event to wait for when nothing should happen, so 50 ms are left for a late write
    // or navigation to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.database.queued).toEqual([]);
    expect(app.syncNow.calls).toBe(0);
    expect(app.router.location).toBe('/email');
  });
});
