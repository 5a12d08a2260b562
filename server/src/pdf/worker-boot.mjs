// Starts the report worker from its TypeScript source (tests, `npm start`): the worker thread
// gets the same loader as the main one before importing it.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
