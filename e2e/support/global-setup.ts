/*
 * Brings the build up to date once before the workers start, so their servers share it.
 */
import { buildIfStale } from '../../scripts/harness/stale-build';

export default function globalSetup(): void {
  buildIfStale();
}
