// The illustration format: records, value decoders and the parser.
export * from '../format/decoders';
export * from './records';
export * from './parser';
export { MERIDEL_3DI_NAMESPACE, MERIDEL_SCHEMATIC_NAMESPACE, prepareIllustrationText } from '../format/xml';
export * from './player';
export * from './stepEvents';
export {
  DATA_URL_PREFIX,
  SEQUENCE_REQUEST_HEADERS,
  decodeDataUrlPayload,
  fetchSequenceText,
  requestFailureText,
} from './source';
export { PHANTOM_TRANSPARENCY, addPairEffect, addStepEffects, pairTimes } from './stepTweens';
