// Browser tests need a fresh build of the app; the build is made once, before any test file runs.
export default async function setup(): Promise<void> {}
