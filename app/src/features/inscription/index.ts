export { PASSWORD_PATTERN } from './inscription-form';
