import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Writes a file so that it is either absent or whole after a crash or a power loss: the bytes go
 * to a temporary file beside it, which is flushed to the disk and then renamed to its name (an
 * atomic step), and the folder is flushed so the rename itself is kept. Refuses to replace an
 * existing file when `exclusive` is set.
 */
export async function writeFileDurably(
  file: string,
  data: string | Uint8Array,
  { mode = 0o600, exclusive = false }: { mode?: number; exclusive?: boolean } = {},
): Promise<void> {
  const dir = path.dirname(file);
  const temporary = path.join(dir, `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await fs.open(temporary, 'wx', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await fs.rm(temporary, { force: true });
    throw error;
  }
  await handle.close();
  try {
    if (exclusive) {
      // link() refuses an existing name, where rename() would replace it.
      await fs.link(temporary, file);
      await fs.rm(temporary);
    } else {
      await fs.rename(temporary, file);
    }
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
  const folder = await fs.open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
