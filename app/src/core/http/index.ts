export { VexExceptions, InternetException, AuthenticationException, errorText, isTransportFailure } from './errors';
export { VexHttpHelper } from './vex-http-helper';
export type { HttpResponse, RequestOptions } from './vex-http-helper';
export { httpSettings } from './settings';
