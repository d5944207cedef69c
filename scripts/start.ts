// `npm start`: builds the app when its build is missing or older than its sources, then runs the
// development server, which serves the app and the API on one port and prints its URL.
// Arguments and environment go to the server: `npm start -- --port 8200 --gtfs feed.zip`, PORT, GTFS.
import { buildIfStale } from './harness/stale-build';

try {
  buildIfStale();
} catch (error) {
  console.error(String(error));
  process.exit(1);
}
// The server reads process.argv and the environment itself, and stops on SIGINT/SIGTERM.
await import('../server/src/main');
