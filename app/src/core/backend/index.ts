export { VexExceptions, InternetException, AuthenticationException, errorText, isTransportFailure, asTransportFailure } from './errors';
export { httpSettings } from './settings';
