export { whenIdle, afterStart, idleQueue, frameQueue } from './when-idle';
export { line, inTurn, homeDataShown, whenHomeShown } from './line';
