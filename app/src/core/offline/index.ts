export { deviceScope } from './device-scope';
export { readCache } from './read-cache';
export { offlineStatus, OfflineStatus, type OfflineView } from './offline-status';
export { outbox, Outbox, newIdempotencyKey, type NewChange, type SubmitOutcome } from './outbox';
export { closeDeviceDb, type OutboxChange } from './device-db';
