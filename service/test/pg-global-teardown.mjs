/**
 * Ends the server that the setup left in globalThis.tavoPg, if there is one.
 */
export default async function teardown() {
  await globalThis.tavoPg?.destroy();
}
