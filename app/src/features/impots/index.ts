export { ImpotScreen } from './impot-screen';
