export { outbox, Outbox, newIdempotencyKey, QUEUED_NOTICE, type NewChange, type SubmitOutcome } from './outbox';
export { useOutbox } from './use-outbox';
export { WaitingChanges } from './waiting-changes';
export { ChangesCubit, type ChangesState } from './changes-cubit';
