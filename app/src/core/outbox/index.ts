export { outbox, Outbox, newIdempotencyKey, type NewChange, type SubmitOutcome } from './outbox';
export { useOutbox } from './use-outbox';
export { WaitingChanges } from './waiting-changes';
