import type { DefineEndpoint } from '../endpoint'

// The catalogue endpoints.
export function catalogueRoutes(_endpoint: DefineEndpoint): void {}
