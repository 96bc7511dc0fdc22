/**
 * What a clone leaves out, which the tests that copy the project rely on.
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { scratchFolder } from '../test/scratch';

test('node_modules is left out as a folder or as a link to one', () => {
  const repo = mkdtempSync(join(scratchFolder(), 'ignored-'));
  try {
    execFileSync('git', ['init', '-q'], { cwd: repo });
    copyFileSync(join(__dirname, '..', '.gitignore'), join(repo, '.gitignore'));
    mkdirSync(join(repo, 'packages', 'app'), { recursive: true });
    mkdirSync(join(repo, 'node_modules'));
    // Git does not treat a symbolic link as a directory, so a pattern with a trailing slash,
    // node_modules/, would skip the real folder yet list this link.
    symlinkSync(join(repo, 'node_modules'), join(repo, 'packages', 'app', 'node_modules'));
    // Lists untracked files after the ignore rules are applied, so nothing has to be added or
    // committed first.
    const listed = execFileSync('git', ['ls-files', '--others', '--exclude-standard'], {
      cwd: repo,
      encoding: 'utf8',
    });
    // The copied .gitignore is itself untracked and must be the one entry left. The filter drops
    // the empty string after the final newline.
    expect(listed.split('\n').filter(Boolean)).toEqual(['.gitignore']);
  } finally {
    rmSync(repo, { recursive: true, force: true });
  }
});
