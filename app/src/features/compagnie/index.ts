export { CompagnieAddForm } from './compagnie-add-form';
export { CompagnieScreen } from './compagnie-screen';
export { PhoneInput, type PhoneValue } from './phone-input';
