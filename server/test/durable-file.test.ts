/*
 * Polls the target name while a 32 MiB exclusive write runs and collects each size it meets, so a
 * partly written file would show up as a second size. A repeated exclusive write must then fail,
 * with the first file and the directory listing unchanged.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { writeFileDurably } from '../src/files/durableFile.js';

let dir: string | undefined;
afterEach(async () => {
  if (dir !== undefined) await fs.rm(dir, { recursive: true, force: true });
});

it('shows a file under its name only whole, and leaves nothing else behind', async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-durable-'));
  const file = path.join(dir, 'picture.webp');
  const bytes = Buffer.alloc(32 * 1024 * 1024, 7);
  let done = false;
  const sizes = new Set<number>();
  // Set on failure too, so the polling loop ends and the await below rethrows the error.
  const writing = writeFileDurably(file, bytes, { exclusive: true }).finally(() => (done = true));
  // What a reader (or a power loss) meets while the write is under way.
  while (!done) {
    const stat = await fs.stat(file).catch(() => null);
    if (stat !== null) sizes.add(stat.size);
  }
  await writing;
  // Puts one size in the set even if no poll met the file.
  sizes.add((await fs.stat(file)).size);
  expect([...sizes]).toEqual([bytes.length]);
  expect(await fs.readdir(dir)).toEqual(['picture.webp']);
  await expect(writeFileDurably(file, Buffer.from('other'), { exclusive: true })).rejects.toThrow();
  expect((await fs.stat(file)).size).toBe(bytes.length);
  expect(await fs.readdir(dir)).toEqual(['picture.webp']);
});
