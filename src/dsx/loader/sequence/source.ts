// Fetching the text of an illustration file: inlined as a base64 data URL, or over HTTP.
import { httpGet } from '../../../platform/http';
import { ENGINE_LOG_PREFIX } from './records';

/** URLs with this prefix carry the file itself, base64 encoded. */
export const DATA_URL_PREFIX = 'data:text/xml;base64,';

/** The request header every illustration request carries. */
export const SEQUENCE_REQUEST_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'text/xml' };

/**
 * The payload of a data URL as text. The bytes are read as UTF-8, as the same file
 * fetched over HTTP would be; bytes that are not valid UTF-8 are taken one character
 * each. Text that is not base64 throws (the decoder's error).
 */
export function decodeDataUrlPayload(base64: string): string {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return binary;
  }
}

/** The failure text of a request for the file that gave no usable answer. */
export function requestFailureText(status: number, url: string): string {
  return `${ENGINE_LOG_PREFIX} - xhr for sequence data failed: [${status}] for url [${url}]`;
}

/** The outcome of a request: the text to parse, or the failure text. */
export type SequenceFetchResult = { text: string } | { failure: string };

/**
 * GETs the file. Status 200 is success, and so is 0 with a body (a local file); 0 without
 * one is a refused or failed request, like a request that got no answer at all, and is
 * reported with status 0 rather than parsed as an empty document.
 */
export async function fetchSequenceText(url: string): Promise<SequenceFetchResult> {
  let response;
  try {
    response = await httpGet(url, { ...SEQUENCE_REQUEST_HEADERS });
  } catch {
    return { failure: requestFailureText(0, url) };
  }
  const { status, text } = response;
  if (status === 200 || (status === 0 && text !== '')) return { text };
  return { failure: requestFailureText(status, url) };
}
