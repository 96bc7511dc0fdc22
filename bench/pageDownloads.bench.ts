/**
 * What the app holds of pages' files (the parts it received and has yet to
 * write) while the phone writes them slowly: the
 * page sends a part only as the app acknowledges the written ones, so the
 * bytes held stay within a few parts, whatever the size or the number of
 * files. Run by `npm run bench`, which prints the table; it asserts nothing.
 * @jest-environment node
 */
import type { FileSharing } from '../src/platform/types';
import { PageDownloads } from '../src/platform/webView/pageDownloads';
import { BYTES_PER_MESSAGE, PARTS_IN_FLIGHT } from '../src/platform/webView/pageDownloads/limits';

const MB = 1024 * 1024;
// Each write takes this long; the page reads and posts a part at once.
const WRITE_MS = 5;

async function peakHeld(files: number, bytesEach: number) {
  let held = 0;
  let peak = 0;
  const sharing: FileSharing = {
    createFile: () => ({
      append: async (base64) => {
        await new Promise((resolve) => setTimeout(resolve, WRITE_MS));
        held -= base64.length;
      },
      share: async () => {},
      discard: () => {},
    }),
    tell: () => {},
  };
  const downloads = new PageDownloads(sharing);
  const part = Buffer.alloc(BYTES_PER_MESSAGE).toString('base64');
  // One tap each, one file after the other, as the page's script sends them.
  for (let id = 1; id <= files; id += 1) {
    let written = 0;
    let wake = () => {};
    const reply = () => {
      written += 1;
      wake();
    };
    // Whole parts, within the 50 MB a file may have.
    const parts = Math.floor(bytesEach / BYTES_PER_MESSAGE);
    const announce = {
      name: `f${id}.bin`,
      type: '',
      size: parts * BYTES_PER_MESSAGE,
      activation: id,
      ack: `files${id}`,
    };
    downloads.receive('doc', `download:${id}:begin:${JSON.stringify(announce)}`, reply);
    for (let sent = 0; sent < parts; sent += 1) {
      while (sent - written >= PARTS_IN_FLIGHT)
        await new Promise<void>((resolve) => (wake = resolve));
      held += part.length;
      peak = Math.max(peak, held);
      downloads.receive('doc', `download:${id}:bytes:${part}`, reply);
    }
    downloads.receive('doc', `download:${id}:end`, reply);
    while (written < parts) await new Promise<void>((resolve) => (wake = resolve));
  }
  return peak;
}

test('bytes held with slow writes', async () => {
  // The writes take real time.
  jest.useRealTimers();
  const rows: string[] = [];
  for (const [label, files, size] of [
    ['one 50 MB file', 1, 50 * MB],
    ['eight 45 MB files', 8, 45 * MB],
  ] as const) {
    const peak = await peakHeld(files, size);
    rows.push(`| ${label.padEnd(17)} | ${`${(peak / MB).toFixed(1)} MB`.padStart(10)} |`);
  }
  process.stdout.write(
    [
      `\nPages' files, writes of ${WRITE_MS} ms a part (${PARTS_IN_FLIGHT} parts of ${BYTES_PER_MESSAGE / 1024} KB in flight at most)`,
      '| files             | peak held  |',
      '| ----------------- | ---------- |',
      ...rows,
      '',
    ].join('\n'),
  );
}, 600_000);
