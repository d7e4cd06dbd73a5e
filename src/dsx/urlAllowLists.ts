// The URLs DSX content uses, added to the page's URL policy when the runtime module starts:
// resources of the Selvane and spatial schemes, and the link and image lists, which replace
// the platform's defaults.

import type { UrlPolicy } from '../platform/urlPolicy';

/** Resource patterns added to those already allowed: the page's origin and the content schemes. */
export const RESOURCE_ALLOW_LIST: readonly string[] = [
  'self',
  ...[
    'selvane-quadrix',
    'selvane-image',
    'selvane-object',
    'selvane-model',
    'selvane-cloud',
    'selvane-user',
    'spatial-anchor',
    'spatial',
  ].map((scheme) => scheme + '://**'),
];

/** Links: after optional white space, one of these schemes and ":". */
export const LINK_ALLOW_LIST =
  /^\s*(https?|sms|tel|geo|ftp|mailto|file|ghttps?|ms-local-stream|ms-appdata|ms-appx-web|ms-appx|x-wmapp0|kolapp|selvanesketch|selvaneapp):/;

/** Image sources: after optional white space, one of these schemes and ":", or an inline picture. */
export const IMAGE_ALLOW_LIST =
  /^\s*((https?|ftp|file|content|blob|ms-appdata|ms-local-stream|ms-appx|ms-appx-web|x-wmapp0):|data:image\/)/;

export function applyUrlAllowLists(policy: UrlPolicy): void {
  policy.addResourcePatterns([...RESOURCE_ALLOW_LIST]);
  policy.setLinkAllowList(LINK_ALLOW_LIST);
  policy.setImageAllowList(IMAGE_ALLOW_LIST);
}
