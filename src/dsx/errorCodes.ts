// The failure codes of scene operations: a failure value of a scene operation is a map
// whose `errorCode` holds one of these texts. Served to the host as `selvaneErrorCodes`
// and to page code as `SV_ANG.errorCodes`.

export const errorCodes = Object.freeze({
  /** The only code without the "kol-dt-" prefix. */
  MAX_VIEW_LIMIT_REACHED: 'MAX_VIEW_LIMIT_REACHED',
  /** The server's error report came in a form that cannot be read. */
  SERVER_ERROR_JSON_INVALID: 'kol-dt-SERVER_ERROR_JSON_INVALID',
  OTHER_HTTP_ERROR: 'kol-dt-OTHER_HTTP_ERROR',
  OTHER_DOWNLOAD_ERROR: 'kol-dt-OTHER_DOWNLOAD_ERROR',
  PLUGIN_API_ARGUMENTS_ERROR: 'kol-dt-PLUGIN_API_ARGUMENTS_ERROR',
  PLUGIN_STATE_ERROR: 'kol-dt-PLUGIN_STATE_ERROR',
  INCOMPATIBLE_NODE: 'kol-dt-INCOMPATIBLE_NODE',
  NODE_ALREADY_EXISTS: 'kol-dt-NODE_ALREADY_EXISTS',
  NODE_DOES_NOT_EXIST: 'kol-dt-NODE_DOES_NOT_EXIST',
  PARENT_NODE_DOES_NOT_EXIST: 'kol-dt-PARENT_NODE_DOES_NOT_EXIST',
  /** The load was cancelled and the node is gone, unless it was added again right after. */
  LOAD_CANCELED_NODE_REMOVED: 'kol-dt-LOAD_CANCELED_NODE_REMOVED',
  LOAD_CANCELED_NODE_RETAINED: 'kol-dt-LOAD_CANCELED_NODE_RETAINED',
  /** A failure inside the native 3D viewer engine. */
  RAVELIN_ERROR: 'kol-dt-RAVELIN_ERROR',
  UNKNOWN_ERROR: 'kol-dt-UNKNOWN_ERROR',
} as const);

export type ErrorCode = (typeof errorCodes)[keyof typeof errorCodes];
