export { Float, floatOrNull, sendJson, toJsonText } from './json.js';
export { pageOf, pageParam, pageOffset, PAGE_SIZE, type Page } from './page.js';
export { sendPdf } from './pdf.js';
export * from './validate.js';
