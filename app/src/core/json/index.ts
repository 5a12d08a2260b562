export * from './wire';
export * from './readers';
export * from './datetime';
