export { CgasLoadSuccess, LacgaBloc, LacgaOperationFailure, LoadCgas, loadDirectory } from './cga-blocs';
export type { Cga } from './models/cga';
