// Types of the launcher's decisions, for its tests (the launcher is plain JavaScript for old Nodes).
export const NODE_MAJOR: number;
export function majorOf(version: string): number;
export function nodeHome(env: Record<string, string | undefined>): string;
export function nodePackage(platform: string, arch: string): string;
export function nodeStep(
  version: string,
  env: Record<string, string | undefined>,
): 'here' | 'switch' | 'fail';
export function installStep(state: {
  installedAt: number | undefined;
  lockAt: number;
  production: boolean;
}): string[] | null;
