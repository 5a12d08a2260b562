export { ParametresScreen } from './parametres-screen';
