// Every area of the API, for what goes over all of them (the server's check that each endpoint is served).
// Pages import the area they call, not this.
export * as catalogue from './catalogue.ts'
export * as shops from './shops.ts'
export * as collections from './collections.ts'
export * as reviews from './reviews.ts'
export * as coupons from './coupons.ts'
