import type { DefineEndpoint } from '../endpoint'

// The cart endpoints.
export function cartRoutes(_endpoint: DefineEndpoint): void {}
