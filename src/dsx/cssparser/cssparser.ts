// The page's one parser; its piece table serves every parse of the page.
import { createCSSParser } from './parser';

export const CSSParser = createCSSParser();
