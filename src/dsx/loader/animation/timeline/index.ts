// The animation timeline format: records, finding a timeline, building tweens and loading.
export { ContainerTrack, ItemTrack, SelectionItem, PropertyTrack, Key } from './records';
export { getHXM, getTimeline } from './hxm';
export { constructTweens } from './tweens';
export { loadTimeline, TIMELINE_REQUEST_HEADERS } from './loader';
export type { TimelineLoadResult, TimelineLoadCallback, TimelineGet } from './loader';
