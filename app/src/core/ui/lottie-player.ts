// The loading animation's player, in a module of its own so that its fetched code carries its name.
export { LottieLight } from 'lottie-react';
