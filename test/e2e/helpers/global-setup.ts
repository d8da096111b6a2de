// Builds the client once before the browser tests, so they never run against a stale build.
export default async function setup(): Promise<void> {
  // @ts-expect-error the build script is plain JavaScript without types
  const { buildAll } = await import('../../../scripts/build.mjs');
  await buildAll();
}
