// The timeline loader behind the player's `loadAnimation`: fetches a timeline document,
// reads its container tracks and builds their tweens on the player, then reports the
// player's running time and the timeline's name.
import { enter } from '../../../../platform/entry';
import { httpGet } from '../../../../platform/http';
import { log } from '../../../../platform/log';
import type { HttpResponse } from '../../../../platform/types';
import { hasParseError } from '../../format/xml';
import { getTimeline } from './hxm';
import type { AnimationPlayback } from '../playback';
import { CONTAINER_TRACK_TAG, ContainerTrack } from './records';
import { constructTweens } from './tweens';
import { elementName, requiredAttribute } from '../../format/xml';

/** What a load reports: the player's running time in milliseconds and the timeline's name. */
export interface TimelineLoadResult {
  duration: number;
  name: string | null;
}

export type TimelineLoadCallback = ((request: unknown, result: TimelineLoadResult) => void) | null | undefined;

/** The request a load sends: timelines are asked for as XML. */
export const TIMELINE_REQUEST_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'text/xml' };

export type TimelineGet = (url: string, headers: Record<string, string>) => Promise<HttpResponse>;

/**
 * 200, or 0 (what a request for a local file reports) with a body: a 0 without one is a
 * request that never got an answer.
 */
function answered(response: HttpResponse): boolean {
  return response.status === 200 || (response.status === 0 && response.text !== '');
}

/** A load that ends without tweens or callback says why, with the URL. */
function failed(url: string, reason: string): void {
  log.warn(`loadAnimation: ${url}: ${reason}; no timeline loaded`);
}

/**
 * Sets the speed factor for the tweens built from now on. A negative or non-finite one
 * would give negative or NaN delays, so it is refused and the factor kept.
 */
function applySpeed(player: AnimationPlayback, speed: unknown): void {
  if (typeof speed === 'number' && Number.isFinite(speed) && speed >= 0) player.setSpeed(speed);
  else log.warn(`loadAnimation: refusing speed ${String(speed)}; keeping ${player.SPEED}`);
}

/**
 * Reads the response into tweens and calls back. Each container track is read whole
 * before its tweens are built, so an element without a required attribute stops the load
 * there: earlier containers keep their tweens, that one builds nothing, no callback.
 */
function build(player: AnimationPlayback, url: string, response: HttpResponse, callback: TimelineLoadCallback): void {
  if (!answered(response)) {
    failed(url, `status ${response.status}`);
    return;
  }
  const doc = new DOMParser().parseFromString(response.text, 'application/xml');
  if (hasParseError(doc)) {
    failed(url, 'the text is not well-formed XML');
    return;
  }
  const timeline = getTimeline(doc);
  if (!timeline) {
    failed(url, 'the document has no timeline element');
    return;
  }
  let name: string;
  try {
    name = requiredAttribute(timeline, 'name');
    if (player.DEBUG) {
      for (const [label, attr] of [
        ['Name', 'name'],
        ['Autoplay', 'autoplay'],
        ['Timescale', 'timescale'],
        ['Units', 'units'],
      ]) {
        log.info(label + ' : ' + timeline.getAttribute(attr));
      }
    }
    for (const node of Array.from(timeline.childNodes)) {
      if (elementName(node) !== CONTAINER_TRACK_TAG) continue;
      constructTweens(player, new ContainerTrack(node as Element, player.DEBUG));
    }
  } catch (e) {
    failed(url, e instanceof Error ? e.message : String(e));
    return;
  }
  if (typeof callback === 'function') {
    callback(response.request ?? response, { duration: player.RUNNING_TIME, name });
  }
}

/**
 * `loadAnimation(url, speed, callback)` of the player: returns at once; the tweens are
 * built, and the callback called with the request and {duration, name}, when the answer
 * arrives (the promise settles then). Tweens of earlier loads stay, and the duration
 * covers them all.
 */
export function loadTimeline(
  player: AnimationPlayback,
  url: string,
  speed: number,
  callback?: TimelineLoadCallback,
  get: TimelineGet = httpGet,
): Promise<void> {
  applySpeed(player, speed);
  return get(url, { ...TIMELINE_REQUEST_HEADERS }).then(
    (response) => enter(() => build(player, url, response, callback)),
    (error: unknown) => enter(() => failed(url, error instanceof Error ? error.message : String(error))),
  );
}
