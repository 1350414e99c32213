import type { DefineEndpoint } from '../endpoint'

// The referral endpoints.
export function referralRoutes(_endpoint: DefineEndpoint): void {}
