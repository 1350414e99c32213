// Records of the back office's referral endpoints, as the app reads them. Re-exported by ../types.ts.
export {}
