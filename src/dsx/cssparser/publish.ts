// Publishes CSSParser and CSSLoader page-wide (and in a CommonJS-style export table when
// the page has one). applyStyles is on SV_ANG from the moment styles.ts loads.
import type { PageValue } from '../../platform/types';
import { CSSParser } from './cssparser';
import { CSSLoader } from './loader';
import './styles';

export function publish(): void {
  const page = globalThis as PageValue;
  page.CSSParser = CSSParser;
  page.CSSLoader = CSSLoader;
  const exportTable = page.module?.exports;
  if (exportTable !== null && typeof exportTable === 'object') {
    exportTable.CSSParser = CSSParser;
    exportTable.CSSLoader = CSSLoader;
  }
}
