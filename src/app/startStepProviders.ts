// A step of the web start-up (startUp.ts): the shared containers and the player behind them.
export { AppProviders } from './AppProviders';
