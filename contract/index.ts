// Every area of the API, for what goes over all of them (the server's check that each endpoint is served).
// Pages import the area they call, not this.
export * as activities from './activities.ts'
export * as aux from './aux.ts'
export * as catalogue from './catalogue.ts'
export * as videos from './videos.ts'
