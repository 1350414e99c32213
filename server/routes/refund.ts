import type { DefineEndpoint } from '../endpoint'

// The refund endpoints.
export function refundRoutes(_endpoint: DefineEndpoint): void {}
