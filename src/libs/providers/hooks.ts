import { Provider as JotaiProvider, useAtomValue } from 'jotai/react';
import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { AppContainer } from './app_container';
import type { Provider } from './provider';

const ContainerContext = createContext<AppContainer | null>(null);

/** Puts the container (and its Jotai store) under the given views. */
export function ContainerProvider(props: { container: AppContainer; children?: ReactNode }): ReactNode {
  return createElement(
    ContainerContext.Provider,
    { value: props.container },
    createElement(JotaiProvider, { store: props.container.store }, props.children),
  );
}

/** The container of the enclosing ContainerProvider. */
export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (container === null) {
    throw new Error('useContainer outside a ContainerProvider');
  }
  return container;
}

/** The provider's value; the view re-renders when it changes. Watching a `future` suspends. */
export function useWatch<T>(provider: Provider<T>): T {
  return useAtomValue(provider.atom, { store: useContainer().store });
}
