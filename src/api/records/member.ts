// Records of the back office's member endpoints, as the app reads them. Re-exported by ../types.ts.
export {}
