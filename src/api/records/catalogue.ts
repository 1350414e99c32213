// Records of the back office's catalogue endpoints, as the app reads them. Re-exported by ../types.ts.
export {}
