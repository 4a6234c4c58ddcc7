// Error stacks of the built service name the lines of src/, as with node --enable-source-maps,
// but each built file's source map is read the first time a stack passes through it. Node's
// flag reads the maps of every package at start (hundreds of files, megabytes in each worker)
// for stacks that an idle worker never prints; packages' frames keep their own files here.
import { readFileSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface Mapped {
  map: SourceMap;
  /** The map's own address: its sources are relative to it. */
  base: URL;
}

/** Maps the frames of the files under `dir` (the built service), unless Node already maps stacks. */
export function mapStacksUnder(dir: string): void {
  // Node's own mapping (as tsx turns it on in development) is left as it is.
  if (process.sourceMapsEnabled) return;
  const prefix = pathToFileURL(dir).href.replace(/\/?$/, '/');
  const maps = new Map<string, Mapped | null>();
  const mapOf = (fileUrl: string): Mapped | null => {
    let mapped = maps.get(fileUrl);
    if (mapped === undefined) {
      try {
        const base = new URL(`${fileUrl}.map`);
        mapped = { map: new SourceMap(JSON.parse(readFileSync(base, 'utf8')) as SourceMapPayload), base };
      } catch {
        mapped = null;
      }
      maps.set(fileUrl, mapped);
    }
    return mapped;
  };
  const place = (frame: NodeJS.CallSite): string | null => {
    const file = frame.getFileName();
    const line = frame.getLineNumber();
    const column = frame.getColumnNumber();
    if (!file?.startsWith(prefix) || line === null || column === null) return null;
    const mapped = mapOf(file);
    const entry = mapped?.map.findEntry(line - 1, column - 1);
    if (!mapped || !entry || !('originalSource' in entry)) return null;
    const source = fileURLToPath(new URL(entry.originalSource, mapped.base));
    return `${source}:${entry.originalLine + 1}:${entry.originalColumn + 1}`;
  };
  Error.prepareStackTrace = (err: unknown, frames: NodeJS.CallSite[]) => {
    let head: string;
    try {
      head = Error.prototype.toString.call(err);
    } catch {
      head = '<error>';
    }
    const lines = frames.map((frame) => {
      // A call site prints as V8 prints it in a stack (its type does not say so).
      // eslint-disable-next-line @typescript-eslint/no-base-to-string
      const text = frame.toString();
      const at = place(frame);
      if (!at) return text;
      const built = `${frame.getFileName()}:${frame.getLineNumber()}:${frame.getColumnNumber()}`;
      return text.includes(built) ? text.replace(built, at) : text;
    });
    return [head, ...lines].join('\n    at ');
  };
}
