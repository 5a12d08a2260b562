// Fetched through this module rather than the library's index: a fetched module keeps every name
// it exports, and the index's re-exports would tie the build's shared parts into a loop that stops
// them from being folded into the start's code.
export { parsePhoneNumberFromString } from 'libphonenumber-js/max';
