// The model files the engine reads for addHXS and setModelURL. A read starts when the
// call is issued and is done before the call is carried out (the answer queue waits for
// it), so answers keep their issue order however long a file takes.

import type { Object3D } from 'three';
import { CODES, EngineFailure } from './codes';
import { isMap } from './actions';
import { readModelFile, type LoadedModelFile } from './modelFiles';
import { printableUrl, withShortUrls } from './wire';

/** Reads the bytes at a URL (the page's fetch by default). */
export type FileReader = (url: string) => Promise<ArrayBuffer>;

export type LoadOutcome = { file: LoadedModelFile } | { error: EngineFailure };

/**
 * Reads the file with the page's fetch. The body of an error answer is cancelled, not left
 * unread: a browser keeps a request with an unread body open until the page is gone.
 */
export const fetchFile: FileReader = async (url) => {
  const response = await fetch(url);
  if (!response.ok) {
    await response.body?.cancel().catch(() => {});
    throw new Error(`HTTP ${response.status}${response.statusText ? ' ' + response.statusText : ''}`);
  }
  return response.arrayBuffer();
};

/** Reads the text at a URL. */
export type TextReader = (url: string) => Promise<string>;

export const fetchText: TextReader = async (url) => new TextDecoder().decode(await fetchFile(url));

/** The file name of a URL: its last path segment, without query or fragment, decoded. */
export function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The model URL and model id a model-loading call names, or undefined for other calls. */
export function modelRequestOf(action: string, args: unknown[]): { url: string; modelId: string } | undefined {
  let url: unknown;
  let modelId: unknown;
  if (action === 'addHXS') [, modelId, url] = args;
  else if (action === 'setModelURL' && isMap(args[0])) ({ modelURL: url, modelID: modelId } = args[0]);
  else return undefined;
  return typeof url === 'string' && url !== '' && typeof modelId === 'string' && modelId !== ''
    ? { url, modelId }
    : undefined;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads the file at `url` and parses it, turning either failure into the engine's download
 * error (`what` names the kind of file in the message). Messages never repeat more of a
 * URL than `printableUrl` shows, also where a loader's own message names one.
 */
export async function readOutcome<R, T>(
  url: string,
  what: string,
  read: (url: string) => Promise<R>,
  parse: (raw: R) => T | Promise<T>,
): Promise<T | { error: EngineFailure }> {
  let raw: R;
  try {
    raw = await read(url);
  } catch (error) {
    return {
      error: new EngineFailure(
        CODES.OTHER_DOWNLOAD_ERROR,
        `cannot load the ${what} at ${printableUrl(url)}: ${withShortUrls(message(error))}`,
      ),
    };
  }
  try {
    return await parse(raw);
  } catch (error) {
    return {
      error: new EngineFailure(
        CODES.OTHER_DOWNLOAD_ERROR,
        `the ${what} at ${printableUrl(url)} cannot be used: ${withShortUrls(message(error))}`,
      ),
    };
  }
}

/** The outcomes of file reads started when calls are issued, by the call's number in issue order. */
export class PendingReads<T> {
  private readonly outcomes = new Map<number, T>();

  /** Keeps call `seq`'s outcome once `outcome` settles; the promise settles (never fails) then. */
  protected keep(seq: number, outcome: Promise<T>): Promise<void> {
    return outcome.then((value) => void this.outcomes.set(seq, value));
  }

  /** The outcome of call `seq`'s read, once; undefined when none was started. */
  take(seq: number): T | undefined {
    const outcome = this.outcomes.get(seq);
    this.outcomes.delete(seq);
    return outcome;
  }
}

export class ModelLoads extends PendingReads<LoadOutcome> {
  /** Replaced by tests that read files without a page. */
  readFile: FileReader = fetchFile;
  /** Where the decoders of compressed glTF files are served (set by the page script). */
  decoderPath: string | undefined;
  /** The loaded three objects of each model node, by record name (for a 3D preview). */
  readonly objects = new Map<string, Map<string, Object3D>>();
  /** The file's node names of each model node's records (for a 3D preview's scene panel). */
  readonly names = new Map<string, Map<string, string>>();

  /** Keeps what a file loaded for a model node, or forgets it (`file` absent). */
  keepLoaded(model: string, file?: LoadedModelFile): void {
    if (file) {
      this.objects.set(model, file.objects);
      this.names.set(model, file.names);
    } else {
      this.objects.delete(model);
      this.names.delete(model);
    }
  }

  /** Forgets what every file loaded. */
  clearLoaded(): void {
    this.objects.clear();
    this.names.clear();
  }

  /** Starts reading the file of call `seq`; the promise settles (never fails) once it is read. */
  start(seq: number, url: string, modelId: string): Promise<void> {
    return this.keep(
      seq,
      readOutcome(
        url,
        'model',
        (u) => this.readFile(u),
        async (bytes) => ({
          file: await readModelFile(bytes, url, modelId, { decoderPath: this.decoderPath }),
        }),
      ),
    );
  }
}
