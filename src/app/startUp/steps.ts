// The web start-up's steps, in the order they run, each in a task of its own (index.ts). Each step
// is a module of this folder (`module` names its file) that brings in one large piece of what the
// app needs before it can draw: the browser defines and runs that piece in the step's own task.
// What a step brings in is what it exports as `evaluated`, which the start-up reads; an export that
// nothing read would be dropped by a clean-up of unused exports, and the piece would then be run
// later, with the rest, in one long task.
//
// The build reads this list (scripts/web-build-checks.mjs): the page loads every step's script with
// its first ones, and the build fails when a step has no script of its own or the page does not load
// it.
export type StartStepModule = { readonly evaluated: readonly unknown[] };

export const START_STEPS = [
  { module: 'navigation', load: () => import('./navigation') },
  { module: 'animated', load: () => import('./animated') },
  { module: 'stack', load: () => import('./stack') },
  { module: 'reactDom', load: () => import('./reactDom') },
  { module: 'providers', load: () => import('./providers') },
  { module: 'app', load: () => import('./app') },
  { module: 'register', load: () => import('./register') },
] as const satisfies readonly { module: string; load: () => Promise<StartStepModule> }[];
