// The one call form of the plugin modules: success, failure, service, action, argument list.
// Each module picks its way of sending when it is made: through the bridge core, or, when
// the core reports the desktop "browser" platform, the logging substitute, which writes one
// line per call and answers nothing.
import { CALL_FUNCTION_NAME, exec, isBrowserPlatform, type BridgeCallback } from '../platform/bridgeCore';
import { log } from '../platform/log';

/** A success or failure callback of a bridge operation; callers may leave either out. */
export type BridgeAnswer = BridgeCallback | undefined;

/** Sends one action of a fixed service with its argument list and the two callbacks. */
export type ServiceCall = (action: string, args: unknown[], success?: BridgeAnswer, failure?: BridgeAnswer) => void;

/** Chooses, once, how a module talks to the service `service`. */
export function serviceCall(service: string): ServiceCall {
  if (isBrowserPlatform()) {
    return (action, args) => {
      log.info(CALL_FUNCTION_NAME + ' called with ' + service + '.' + action + '(' + printList(args) + ')');
    };
  }
  return (action, args, success, failure) => exec(success, failure, service, action, args);
}

/** The argument list as the wire carries it; a list JSON cannot hold is still shown. */
function printList(args: unknown[]): string {
  try {
    return JSON.stringify(args);
  } catch {
    return String(args);
  }
}
