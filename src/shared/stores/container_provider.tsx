import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';

import type { Container, Provider } from './container';
import type { StateStore } from './state_store';

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerProvider');
  return container;
}

/** Reads a provider once; the component does not re-render when its value changes. */
export function useInstance<T>(target: Provider<T>): T {
  return useContainer().read(target);
}

/**
 * A store's state, or a selected part of it: the component re-renders
 * only when the selected value changes (compared with Object.is).
 */
export function useStoreState<S>(target: Provider<StateStore<S>>): S;
export function useStoreState<S, U>(target: Provider<StateStore<S>>, select: (state: S) => U): U;
export function useStoreState<S, U>(target: Provider<StateStore<S>>, select?: (state: S) => U): S | U {
  const store = useInstance(target);
  return useStore(store.store, (select ?? identity) as (state: S) => S | U);
}

function identity<S>(state: S): S {
  return state;
}
