import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { scratchFolder } from './scratch';

import { PNG } from 'pngjs';

import { encodePng } from './png';

// A fresh checkout of the project as a site owner makes it their own: the
// tracked files only, this checkout's installed packages, and a .env of
// another brand with a logo of its own.

const ROOT = resolve(__dirname, '..');

export type Rgb = [number, number, number];

/** A square logo: a disc of one colour on transparency, as many real logos are. */
export function discLogo(size: number, [r, g, b]: Rgb): Buffer {
  const image = new PNG({ width: size, height: size });
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 4;
      const inside = Math.hypot(x - centre, y - centre) <= size / 2;
      image.data[i] = r;
      image.data[i + 1] = g;
      image.data[i + 2] = b;
      image.data[i + 3] = inside ? 255 : 0;
    }
  }
  return encodePng(image);
}

export interface OwnerProject {
  root: string;
  /** One temporary folder for every build in it, as checkouts on one machine share one. */
  tmp: string;
  /** Writes the owner's settings (into .env, or the committed brand.env), and the logo they name. */
  brand(
    settings: Record<string, string>,
    logo?: { path: string; colour: Rgb },
    into?: '.env' | 'brand.env',
  ): void;
}

export function ownerProject(): OwnerProject {
  const base = mkdtempSync(join(scratchFolder(), 'owner-'));
  const root = join(base, 'project');
  const tmp = join(base, 'tmp');
  mkdirSync(tmp);
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  for (const file of tracked) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    cpSync(join(ROOT, file), join(root, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
  return {
    root,
    tmp,
    brand(settings, logo, into = '.env') {
      if (logo) {
        mkdirSync(dirname(join(root, logo.path)), { recursive: true });
        writeFileSync(join(root, logo.path), discLogo(1024, logo.colour));
      }
      const lines = Object.entries({ ...settings, ...(logo ? { APP_LOGO: logo.path } : {}) });
      // Quoted, as a "#" would otherwise start a comment.
      const text = lines.map(([k, v]) => `${k}=${JSON.stringify(v)}`).join('\n');
      writeFileSync(join(root, into), `${text}\n`);
    },
  };
}

/** The colour at the middle of a PNG. */
export function centreColour(png: Buffer): Rgb {
  const { width, height, data } = PNG.sync.read(png);
  const i = (Math.floor(height / 2) * width + Math.floor(width / 2)) * 4;
  return [data[i], data[i + 1], data[i + 2]];
}
