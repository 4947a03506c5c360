// Which folders of the computer may hold the library (a repository) or feed it (the input folder,
// whose files processing moves away). One rule for both, so the two never disagree.
import { realpathSync } from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';
import { badRequest } from '../lib/http-error';

export type FolderRole = 'repository' | 'input directory';

/** The system's own trees: neither they nor anything inside them. */
const SYSTEM_TREES = [
  '/bin',
  '/boot',
  '/dev',
  '/etc',
  '/lib',
  '/lib32',
  '/lib64',
  '/libx32',
  '/proc',
  '/run',
  '/sbin',
  '/sys',
  '/usr',
  '/var/lib',
  '/var/log',
  '/var/cache',
  '/System',
  '/Library',
  '/Applications',
  '/private/etc',
  '/private/var',
];
/** Folders that hold other people's or other programs' folders: their insides are fine, they are not. */
const SYSTEM_PARENTS = [
  '/home',
  '/Users',
  '/mnt',
  '/media',
  '/Volumes',
  '/srv',
  '/opt',
  '/tmp',
  '/var',
  '/private',
];

const inside = (parent: string, child: string) => {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
};

/** Symbolic links decide nothing: a link to /etc is /etc. */
function real(p: string): string {
  try {
    return realpathSync(p);
  } catch {
    return path.resolve(p);
  }
}

const named = (label: string | null, p: string) => (label ? `"${label}" (${p})` : p);

/**
 * Refuses (400) a folder that must not serve as `role`: the file system's root, a system folder, the
 * server's data folder or one around it, a folder inside or around a repository or the input folder.
 * `full` is absolute.
 */
export function checkLibraryFolder(ctx: AppContext, full: string, role: FolderRole): void {
  const target = real(full);
  const The = role === 'repository' ? 'A repository' : 'The input directory';
  if (path.parse(target).root === target) throw badRequest(`${The} cannot be the root of the file system`);
  for (const sys of SYSTEM_TREES)
    if (inside(real(sys), target) || inside(sys, target))
      throw badRequest(`${The} cannot be a system folder (${sys})`);
  for (const sys of SYSTEM_PARENTS)
    if (target === real(sys) || target === sys)
      throw badRequest(`${The} cannot be ${sys} itself; pick a folder inside it`);

  const data = real(ctx.paths.root);
  if (inside(data, target)) throw badRequest(`${The} cannot be inside the server's own data folder`);
  if (inside(target, data)) throw badRequest(`${The} cannot hold the server's own data folder`);

  const repos = ctx.db.prepare('SELECT path, label FROM repositories ORDER BY id').all() as {
    path: string;
    label: string | null;
  }[];
  for (const r of repos) {
    const repo = real(ctx.resolvePath(r.path));
    const name = named(r.label, ctx.resolvePath(r.path));
    if (inside(repo, target)) throw badRequest(`${The} cannot be inside the repository ${name}`);
    if (inside(target, repo)) throw badRequest(`${The} cannot hold the repository ${name}`);
  }
  if (role === 'repository') {
    const input = ctx.settings.get<string | null>('input_directory', null);
    if (typeof input === 'string' && input) {
      const feed = real(input);
      // Processing moves files out of the input folder: a library there would empty itself.
      if (inside(feed, target) || inside(target, feed))
        throw badRequest(`A repository cannot be inside or around the input directory (${input})`);
    }
  }
}
