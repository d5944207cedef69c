import { buildIfStale } from '../../scripts/stale-build';

export default function globalSetup(): void {
  buildIfStale();
}
