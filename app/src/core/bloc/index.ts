export { Bloc, Cubit, setHolderErrorReporter } from './bloc';
export type { Listener } from './bloc';
export { HolderRegistry } from './registry';
export type { HolderClass } from './registry';
export { BlocProvider, useBloc, useBlocListener, useBlocState, useRegistry, useService } from './hooks';
