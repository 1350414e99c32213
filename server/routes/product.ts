import type { DefineEndpoint } from '../endpoint'

// The product detail, section and flash-sale endpoints.
export function productRoutes(_endpoint: DefineEndpoint): void {}
