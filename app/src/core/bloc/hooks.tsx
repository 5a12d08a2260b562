import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Cubit } from './bloc';
import type { HolderClass, HolderRegistry } from './registry';

const RegistryContext = createContext<HolderRegistry | null>(null);
const ServicesContext = createContext<Map<unknown, unknown> | null>(null);

/** Offers the shared holders and the services to every screen below. */
export function BlocProvider(props: { registry: HolderRegistry; services: Map<unknown, unknown>; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={props.services}>
      <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>
    </ServicesContext.Provider>
  );
}

/** The shared holder of a class (created on first lookup). */
export function useBloc<T>(cls: HolderClass<T>): T {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useBloc outside BlocProvider');
  return registry.get(cls);
}

/** The registry itself, for code that looks holders up outside render (listeners). */
export function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside BlocProvider');
  return registry;
}

/** A service offered by the root, looked up by its class. */
export function useService<T>(cls: HolderClass<T>): T {
  const services = useContext(ServicesContext);
  const service = services?.get(cls);
  if (!service) throw new Error(`No service ${cls.name}`);
  return service as T;
}

/** The current state of a holder; the component re-renders on each new state. */
export function useBlocState<S>(bloc: Cubit<S>): S {
  return useSyncExternalStore(
    (cb) => bloc.subscribe(cb),
    () => bloc.state,
    () => bloc.state,
  );
}

/** Runs `onState` once for each new state of the holder (toasts, navigation). */
export function useBlocListener<S>(bloc: Cubit<S>, onState: (state: S) => void): void {
  const ref = useRef(onState);
  useEffect(() => {
    ref.current = onState;
  });
  useEffect(() => bloc.subscribe((s) => ref.current(s)), [bloc]);
}
