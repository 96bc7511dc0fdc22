// @ts-check
// A JPEG or WebP logo as the PNG every icon is made from: converted once by
// sharp and kept under .expo/, named by the source's bytes. Expo loads the
// config synchronously, and sharp works asynchronously, so it runs in a
// child Node of its own.
const { Buffer } = require('node:buffer');
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync } = require('node:fs');
const { basename, join, resolve } = require('node:path');

const PROJECT_ROOT = resolve(__dirname, '..');
const CONVERTED = join(PROJECT_ROOT, '.expo/velorin-converted');

/** @typedef {'png' | 'jpeg' | 'webp'} ImageFormat */

/**
 * The format its first bytes say, whatever the file's name.
 * @param {Buffer} bytes
 * @returns {ImageFormat | undefined}
 */
function imageFormat(bytes) {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) return 'jpeg';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return undefined;
}

// Run by the child: the size from the header first, so nothing larger than a
// logo may be is ever decoded.
const CONVERT = `
const sharp = require('sharp');
const [source, target, maxSize] = process.argv.slice(1);
(async () => {
  const { width = 0, height = 0 } = await sharp(source).metadata();
  if (width > Number(maxSize) || height > Number(maxSize)) {
    process.stdout.write(JSON.stringify({ width, height }));
    return;
  }
  await sharp(source).png().toFile(target);
  process.stdout.write(JSON.stringify({ width, height, converted: true }));
})().catch((error) => {
  process.stdout.write(JSON.stringify({ error: error.message }));
});
`;

/**
 * The PNG made from a JPEG or WebP file: its path, or why there is none
 * (`error`, or a `width` and `height` above `maxSize`).
 * @param {string} file
 * @param {Buffer} bytes  the file's
 * @param {number} maxSize
 * @returns {{ png: string } | { error: string } | { width: number, height: number }}
 */
function pngCopy(file, bytes, maxSize) {
  const name = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  const target = join(CONVERTED, `${basename(file).replace(/\.[^.]*$/, '')}-${name}.png`);
  if (existsSync(target)) return { png: target };
  mkdirSync(CONVERTED, { recursive: true });
  const run = spawnSync(process.execPath, ['-e', CONVERT, file, target, String(maxSize)], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    timeout: 60_000,
  });
  let answer;
  try {
    answer = JSON.parse(run.stdout);
  } catch {
    return { error: (run.stderr || run.error?.message || 'the converter stopped').trim() };
  }
  if (answer.error) return { error: answer.error };
  if (!answer.converted) return { width: answer.width, height: answer.height };
  return { png: target };
}

module.exports = { imageFormat, pngCopy };
