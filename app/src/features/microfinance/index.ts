export { LamicroBloc, LamicroOperationFailure, LoadMicros, MicrosLoadSuccess } from './micro-blocs';
export type { Microfinance } from './models/microfinance';
