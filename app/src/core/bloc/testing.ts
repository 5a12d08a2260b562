import { expect } from 'vitest';
import { Bloc, Cubit, setHolderErrorReporter } from './bloc';

/**
 * Builds a holder, acts on it, waits until its handlers are done, and compares the states it
 * emitted with the expected list (value equality).
 */
export async function blocTest<S, B extends Cubit<S>>(options: {
  build: () => B | Promise<B>;
  act?: (bloc: B) => unknown;
  wait?: number;
  expect: S[] | ((states: S[]) => void);
  errors?: (errors: unknown[]) => void;
}): Promise<B> {
  const bloc = await options.build();
  const states: S[] = [];
  const errors: unknown[] = [];
  setHolderErrorReporter((e) => errors.push(e));
  const unsubscribe = bloc.subscribe((s) => states.push(s));
  try {
    await options.act?.(bloc);
    if (bloc instanceof Bloc) await bloc.settle();
    if (options.wait) await new Promise((r) => setTimeout(r, options.wait));
    if (bloc instanceof Bloc) await bloc.settle();
    if (typeof options.expect === 'function') options.expect(states);
    else expect(states).toEqual(options.expect);
    if (options.errors) options.errors(errors);
    else expect(errors).toEqual([]);
  } finally {
    unsubscribe();
    setHolderErrorReporter((error, holder) => console.error(`[${holder}]`, error));
  }
  return bloc;
}
