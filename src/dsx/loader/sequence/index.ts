// The illustration format: records, value decoders and the parser.
export * from './decoders';
export * from './records';
export * from './parser';
export {
  MERIDEL_3DI_NAMESPACE, MERIDEL_SCHEMATIC_NAMESPACE, prepareIllustrationText,
} from './xml';
export * from './player';
export * from './stepEvents';
export {
  DATA_URL_PREFIX, SEQUENCE_REQUEST_HEADERS, decodeDataUrlPayload, fetchSequenceText, requestFailureText,
} from './source';
export { PHANTOM_TRANSPARENCY, addPairEffect, addStepEffects, pairTimes } from './stepTweens';
