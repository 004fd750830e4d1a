/*
 * Checks how long a snack bar message lives. The first group shows messages from a button inside a
 * page and moves the router, expecting a message to go when its page is left and to stay when it
 * has no owning page. The second group uses `SnackBarMessenger` directly, with owners that
 * withdraw on demand, to test the queue without a router.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Router } from '../../libs/navigation';
import { useSnackBarMessenger } from './app_snack_bar';
import { appSnackBar, showAppSnackBar, SnackBarMessenger, type SnackBarOwner } from '../utils/snack_bar_messenger';
import { renderInTestApp } from './test_app_frame';

afterEach(cleanup);

/** A button that shows `text` through its page's messenger. */
function Say(props: { text: string }) {
  const messenger = useSnackBarMessenger();
  return (
    <button type="button" onClick={() => showAppSnackBar(messenger, props.text)}>
      dire
    </button>
  );
}

const say = (text: string) => () => <Say text={text} />;

describe('snack bar of a page', () => {
  // Three ways to leave the page: a pushed path, a replacing `go`, and a pushed component that has
  // no path at all.
  it.each<[string, (router: Router) => void]>([
    ['a push above it', (router) => void router.push('/about')],
    ['a go elsewhere', (router) => router.go('/debug')],
    ['a pushed page without location', (router) => void router.pushPage(() => <p>page</p>)],
  ])('is withdrawn by %s', (_, leave) => {
    const { router, messenger } = renderInTestApp(say('Ce QR code ne fait pas partie de l\u2019aventure.'));
    fireEvent.click(screen.getByText('dire'));
    expect(messenger.current?.message.text).toBe('Ce QR code ne fait pas partie de l\u2019aventure.');
    act(() => leave(router));
    expect(messenger.current).toBeUndefined();
  });

  it('is withdrawn when its page is popped', () => {
    const { router, messenger } = renderInTestApp(() => <p>home</p>);
    // The button sits on the pushed page, so the message belongs to that page and must go with it.
    act(() => void router.pushPage(() => <Say text="refusé" />));
    fireEvent.click(screen.getByText('dire'));
    act(() => router.pop());
    expect(messenger.current).toBeUndefined();
  });

  it('survives a new query on the same page', () => {
    const { router, messenger } = renderInTestApp(say('refusé'));
    fireEvent.click(screen.getByText('dire'));
    // Only the query changes, so the page on top is still the same and keeps its message.
    act(() => router.go('/?onglet=2'));
    expect(messenger.current?.message.text).toBe('refusé');
  });

  it('keeps a message shown from outside any page over the next pages', () => {
    const { router, messenger } = renderInTestApp(() => <p>home</p>, { location: '/game' });
    act(() => router.go('/'));
    act(() => void router.push('/about'));
    // As the menu dialog does: no page owns it.
    act(() => messenger.show(appSnackBar('Vos données ont été effacées.')));
    // "/about" was on top when the message was shown; with an owner, this pop would have withdrawn
    // it.
    act(() => router.pop());
    expect(messenger.current?.message.text).toBe('Vos données ont été effacées.');
  });
});

describe('SnackBarMessenger', () => {
  /** An owner the test withdraws by hand; records whether the messenger stopped watching. */
  function handOwner() {
    const owner = { withdraw: () => {}, stopped: false };
    // The messenger calls this with its `withdraw` callback and gets back a function to call when
    // it stops watching. Until then `owner.withdraw` does nothing, so a messenger that ignored its
    // owner would fail the tests.
    const fn: SnackBarOwner = (withdraw) => {
      owner.withdraw = withdraw;
      return () => (owner.stopped = true);
    };
    return { owner, fn };
  }

  it('drops a waiting message whose owner withdraws it, and shows the next one', () => {
    const messenger = new SnackBarMessenger();
    const second = handOwner();
    messenger.show(appSnackBar('un'));
    messenger.show(appSnackBar('deux'), second.fn);
    messenger.show(appSnackBar('trois'));
    // "un" is still showing and "deux" is waiting behind it. Hiding "un" must then bring up
    // "trois", with no trace of "deux".
    second.owner.withdraw();
    expect(second.owner.stopped).toBe(true);
    messenger.hideCurrent();
    expect(messenger.current?.message.text).toBe('trois');
  });

  it('stops watching once the message is hidden', () => {
    const messenger = new SnackBarMessenger();
    const first = handOwner();
    messenger.show(appSnackBar('un'), first.fn);
    messenger.hideCurrent();
    expect(first.owner.stopped).toBe(true);
    // A late withdrawal is harmless.
    messenger.show(appSnackBar('deux'));
    // This callback belongs to "un", already hidden; it must not take down "deux", which now holds
    // its place.
    first.owner.withdraw();
    expect(messenger.current?.message.text).toBe('deux');
  });
});
