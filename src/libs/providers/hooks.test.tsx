/*
 * Renders one view that watches a counter and a future provider, and checks that it follows both.
 * A click goes through the holder behind `notifier` to `setState`, while the test resolves the
 * future by hand, so both changes come at known points. The second test renders the same view with
 * no container around it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createAppContainer } from './app_container';
import { futureProvider } from './future_provider';
import { ContainerProvider, useContainer, useWatch } from './hooks';
import { StateHolder, stateProvider } from './state_holder';

class Counter extends StateHolder<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.setState(this.state + 1);
  }
}

const counterProvider = stateProvider('counterProvider', () => new Counter());
/**
 * Holds the resolver from the latest build of `greetingProvider`; it does nothing until the first
 * render runs that build.
 */
let release: (value: string) => void = () => undefined;
const greetingProvider = futureProvider(
  'greetingProvider',
  () => new Promise<string>((resolve) => (release = resolve)),
);

function View() {
  const count = useWatch(counterProvider);
  const greeting = useWatch(greetingProvider);
  const container = useContainer();
  return (
    <button onClick={() => container.read(counterProvider.notifier).increment()}>
      {count} {greeting.status === 'data' ? greeting.value : greeting.status}
    </button>
  );
}

describe('React bindings', () => {
  it('re-renders watchers on state changes and when an async value arrives', async () => {
    const container = createAppContainer();
    render(
      <ContainerProvider container={container}>
        <View />
      </ContainerProvider>,
    );
    expect(screen.getByRole('button').textContent).toBe('0 loading');
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('1 loading');
    // The async `act` lets the promise callbacks write the value into the cell before the text is
    // checked.
    await act(async () => release('bonjour'));
    expect(screen.getByRole('button').textContent).toBe('1 bonjour');
    await container.dispose();
  });

  it('refuses useContainer outside a ContainerProvider', () => {
    // React reports the thrown render error on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first `useWatch` already throws, since it calls `useContainer` itself.
    expect(() => render(<View />)).toThrow('useContainer outside a ContainerProvider');
    quiet.mockRestore();
  });
});
