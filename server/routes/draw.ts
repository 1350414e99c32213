import type { DefineEndpoint } from '../endpoint'

// The draw endpoints.
export function drawRoutes(_endpoint: DefineEndpoint): void {}
