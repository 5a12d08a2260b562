export { DatePickerModal } from './date-picker-modal';
export { Resultat_0_screen } from './resultat-0-screen';
export { ResultatScreen } from './resultat-screen';
