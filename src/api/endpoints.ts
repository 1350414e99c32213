// The endpoint catalogue `ApiEndpoints`: the keys and paths of ./endpointPaths.ts as one object.
import type * as Paths from './endpointPaths'

export * as ApiEndpoints from './endpointPaths'

export type EndpointKey = keyof typeof Paths
export type EndpointPath = (typeof Paths)[EndpointKey]

// The version check is not an endpoint of the catalogue: it goes out as a GET outside the request layer.
export const AUTOUPDATE_PATH = '/posapi/mall/100/mall/autoupdate'
