// A feature's request module (src/business/<feature>/api/<name>_api.ts) does nothing at load but
// declare: its endpoints, its request object and the rows of the table of state changes. It
// imports the HTTP layer, though, and the bundler counts a module as having effects when anything
// it imports has them; so a feature's entry module, which re-exports its API beside its route
// names and records, would bring the API (and what only the API uses) to every page that imports
// the entry module for a route name or a record, the home tab among them. Declared free of side
// effects, a request module loads with the pages that use it, its rows with it.
// request_modules.test.ts keeps the declaration true.

/** The modules the build treats as free of side effects. */
export const REQUEST_MODULE = /[\\/]src[\\/]business[\\/][^\\/]+[\\/]api[\\/][^\\/]+_api\.ts$/

/** The bundler's rule for them; every other module keeps its own analysis. */
export const requestModuleSideEffects = [{ test: REQUEST_MODULE, sideEffects: false }]
