import type { DefineEndpoint } from '../endpoint'

// The address endpoints.
export function addressRoutes(_endpoint: DefineEndpoint): void {}
