// Records of the back office's cart endpoints, as the app reads them. Re-exported by ../types.ts.
export {}
