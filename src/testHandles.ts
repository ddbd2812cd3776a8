// Handles the browser tests and the benchmarks reach the running web app through: the navigation
// container (`__tulveraNavigation`) and the audio element (`__tulveraAudio`). An app as it ships
// has none: here nothing is exposed, and only the web build made for the tests
// (`TULVERA_WEB_BUILD=test`, scripts/build-web.mjs) takes testHandles.testBuild.ts in its place
// (metro.config.js).
export type TestHandleName = '__tulveraNavigation' | '__tulveraAudio';
export type ExposeForTests = (name: TestHandleName, value: unknown) => void;

export const exposeForTests: ExposeForTests = () => undefined;
