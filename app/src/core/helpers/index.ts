export { VexHelperFunctions, FileStorage, showToast, activityTimestamp, ACTIVITY_LOG_KEY } from './vex-helper-functions';
export { safeFileName } from './file-name';
export { presentToast, preloadToasts, TOAST_DURATION_MS, SNACK_BAR_DURATION_MS } from './toast';
export type { ToastSpec } from './toast';
export { foldForSearch, containsFolded } from './text-match';
