import type { DefineEndpoint } from '../endpoint'

// The order endpoints.
export function orderRoutes(_endpoint: DefineEndpoint): void {}
