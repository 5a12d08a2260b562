export { VexExceptions, InternetException, AuthenticationException, errorText, isTransportFailure } from '../backend/errors';
export { VexHttpHelper } from './vex-http-helper';
export type { HttpResponse, RequestOptions } from './vex-http-helper';
export { httpSettings } from '../backend/settings';
