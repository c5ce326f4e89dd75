// Every area of the API, for what goes over all of them (the server's check that each endpoint is served).
// Pages import the area they call, not this.
export * as catalogue from './catalogue.ts'
export * as cart from './cart.ts'
export * as orders from './orders.ts'
export * as payment from './payment.ts'
export * as addresses from './addresses.ts'
