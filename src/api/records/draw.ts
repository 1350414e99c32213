// Records of the back office's draw endpoints, as the app reads them. Re-exported by ../types.ts.
export {}
