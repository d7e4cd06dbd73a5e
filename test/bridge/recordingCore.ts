// A bridge core that records every call, with the argument list as a native side would
// receive it: through JSON, so NaN, infinities and absent positions arrive as null.
import { forgetDeviceReady, type BridgeCallback } from '../../src/platform/bridgeCore';

export interface RecordedCall {
  success: BridgeCallback | undefined;
  failure: BridgeCallback | undefined;
  service: string;
  action: string;
  args: unknown[];
}

export function installRecordingCore(platformId = 'android'): RecordedCall[] {
  const calls: RecordedCall[] = [];
  (globalThis as any).cordova = {
    platformId,
    exec(
      success: BridgeCallback | undefined,
      failure: BridgeCallback | undefined,
      service: string,
      action: string,
      args: unknown[],
    ) {
      calls.push({ success, failure, service, action, args: JSON.parse(JSON.stringify(args)) });
    },
  };
  return calls;
}

export function removeCore(): void {
  delete (globalThis as any).cordova;
  forgetDeviceReady(document);
}
