// Shared set-up of the client's tests: Node by default, jsdom where a file asks for it.
// Every file starts on in-memory device adapters, so no test reaches a real browser store.
import { memoryPlatform, setPlatform } from '../../src/core/platform';

setPlatform(memoryPlatform());
