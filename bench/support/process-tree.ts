// A process and every process under it, read from Linux's /proc.
import { readdirSync, readFileSync } from 'node:fs';

/** The fields after the command name of /proc/PID/stat, which sits in parentheses and may hold spaces. */
export function statFields(pid: number): string[] | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null; // gone meanwhile
  }
}

/** `root` and its descendants, with the stat fields of each. */
export function processTree(root: number): Map<number, string[]> {
  const stats = new Map<number, string[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const f = statFields(Number(name));
    if (f) stats.set(Number(name), f);
  }
  const under = new Map<number, string[]>();
  if (stats.has(root)) under.set(root, stats.get(root)!);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, f] of stats) {
      if (!under.has(pid) && under.has(Number(f[1]))) {
        under.set(pid, f);
        grew = true;
      }
    }
  }
  return under;
}
