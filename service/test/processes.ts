import { readdirSync, readFileSync } from 'node:fs';

/** The live service workers under the primary `pid`, as the process table lists them. */
export function workersOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // The fields after the command's name, which stands in parentheses and may hold spaces.
        const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // The sources through tsx, or the built service.
        const worker = /(src\/main\.ts|dist\/main\.js)/.test(readFileSync(`/proc/${name}/cmdline`, 'utf8'));
        return Number(parent) === pid && state !== 'Z' && worker ? [Number(name)] : [];
      } catch {
        return []; // gone meanwhile
      }
    });
}
