// Every area of the API, for what goes over all of them (the server's check that each endpoint is served).
// Pages import the area they call, not this.
export * as account from './account.ts'
export * as activities from './activities.ts'
export * as aux from './aux.ts'
export * as catalogue from './catalogue.ts'
export * as collections from './collections.ts'
export * as coupons from './coupons.ts'
export * as files from './files.ts'
export * as kefu from './kefu.ts'
export * as notices from './notices.ts'
export * as reviews from './reviews.ts'
export * as shops from './shops.ts'
export * as videos from './videos.ts'
