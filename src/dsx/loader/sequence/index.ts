// The illustration format: records, value decoders and the parser.
export * from './decoders';
export * from './records';
export * from './parser';
export {
  MERIDEL_3DI_NAMESPACE, MERIDEL_SCHEMATIC_NAMESPACE, prepareIllustrationText,
} from './xml';
