// Public exports of the style sheet subsystem: the page's parser and loader, and factories
// for separate ones (each with its own piece table or style table).
import './styles';

export { CSSParser } from './cssparser';
export { CSSLoader, createCSSLoader } from './loader';
export { createCSSParser } from './parser';
export type {
  CSSParserObject,
  CSSParserOptions,
  Declarations,
  MediaSet,
  ParseCallback,
  ParseResult,
  Parsecss,
} from './parser';
export type { CSSLoaderObject, GatherCallback } from './loader';
