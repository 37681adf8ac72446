import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';

import type { Container, Entry } from './container';
import type { StateStore } from './state_store';

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/**
 * An entry's value: a store to call, a client, a setting. A component takes
 * what it uses at its top, handlers use what it took; the component does not
 * re-render when the value changes (that is `useStoreState`).
 */
export function useEntry<T>(target: Entry<T>): T {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useEntry outside ContainerProvider');
  return container.read(target);
}

/**
 * A store's state, or a selected part of it: the component re-renders
 * only when the selected value changes (compared with Object.is).
 */
export function useStoreState<S>(target: Entry<StateStore<S>>): S;
export function useStoreState<S, U>(target: Entry<StateStore<S>>, select: (state: S) => U): U;
export function useStoreState<S, U>(target: Entry<StateStore<S>>, select?: (state: S) => U): S | U {
  const store = useEntry(target);
  return useStore(store.store, (select ?? identity) as (state: S) => S | U);
}

function identity<S>(state: S): S {
  return state;
}
