export { deviceScope } from './device-scope';
export { readCache } from './read-cache';
export { offlineStatus, OfflineStatus, type OfflineView } from './offline-status';
export { closeDeviceDb, type OutboxChange } from './device-db';
