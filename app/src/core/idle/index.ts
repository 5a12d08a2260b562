export { whenIdle, afterStart, idleQueue, frameQueue } from './when-idle';
