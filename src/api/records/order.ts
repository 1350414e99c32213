// Records of the back office's order endpoints, as the app reads them. Re-exported by ../types.ts.
export {}
