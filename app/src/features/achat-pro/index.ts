export { AchatProForm } from './achat-pro-form';
export { AchatProScreen } from './achat-pro-screen';
export { FfnsBloc, FfoBloc, FfsBloc, LoadFfns, LoadFfo, LoadFfs } from './ff-blocs';
