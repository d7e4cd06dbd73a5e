// Platform detection of the mobile UI kit, from the user agent read at each call. One
// platform answers per agent, tested in this order: the Edge web engine (token "Edge/"),
// Windows Phone, Android, iOS; an Edge agent that also names Android is Edge only.

export type DevicePlatform = 'edge' | 'windowsphone' | 'android' | 'ios' | 'unknown';

function userAgent(): string {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return nav && typeof nav.userAgent === 'string' ? nav.userAgent : '';
}

export function detectPlatform(ua: string = userAgent()): DevicePlatform {
  if (ua.includes('Edge/')) return 'edge';
  if (ua.includes('Windows Phone')) return 'windowsphone';
  if (ua.includes('Android')) return 'android';
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  return 'unknown';
}

export const device = {
  platform(): DevicePlatform {
    return detectPlatform();
  },
  isEdge(): boolean {
    return detectPlatform() === 'edge';
  },
  isAndroid(): boolean {
    return detectPlatform() === 'android';
  },
  isIOS(): boolean {
    return detectPlatform() === 'ios';
  },
};

export type Device = typeof device;
