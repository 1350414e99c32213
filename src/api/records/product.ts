// Records of the back office's product endpoints, as the app reads them. Re-exported by ../types.ts.
export {}
