// Starts one PostgreSQL server for the whole postgres run; each test file makes its own database.
import { startPg } from '../scripts/pg-server.mjs';

export default async function setup() {
  globalThis.tavoPg = await startPg();
  process.env.TAVO_TEST_PG_URL = globalThis.tavoPg.url;
}
