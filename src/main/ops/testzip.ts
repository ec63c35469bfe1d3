import yauzl from 'yauzl';

// Reading a zip back whole, for the tests.

export interface ZipEntry {
  data?: Buffer;
  mode: number;
}

/** Every entry of a zip: files with their bytes, folders and links by their mode. */
export async function readZip(file: string): Promise<Map<string, ZipEntry>> {
  const zip = await yauzl.openPromise(file, { lazyEntries: true });
  const out = new Map<string, ZipEntry>();
  try {
    for await (const entry of zip.eachEntry()) {
      const mode = entry.externalFileAttributes >>> 16;
      if (entry.fileName.endsWith('/')) {
        out.set(entry.fileName, { mode });
        continue;
      }
      const chunks: Buffer[] = [];
      for await (const c of await zip.openReadStreamPromise(entry)) chunks.push(c as Buffer);
      out.set(entry.fileName, { data: Buffer.concat(chunks), mode });
    }
  } finally {
    zip.close();
  }
  return out;
}
