// Shared set-up of the client's tests: Node by default, jsdom where a file asks for it.
export {};
