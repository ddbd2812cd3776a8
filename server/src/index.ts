// The service as other programs start it: the app's tests against the real server, the browser
// tests and the benchmarks. The command line starts it through main.ts.
export { type RunningServer, type StartOptions, startServer } from './startServer';
