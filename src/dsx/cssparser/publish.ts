// Publishes CSSParser and CSSLoader page-wide (and in a CommonJS-style export table when
// the page has one) and puts applyStyles on SV_ANG.
import { SV_ANG } from '../namespaces';
import { CSSParser } from './cssparser';
import { CSSLoader } from './loader';
import { applyStyles } from './styles';

export function publish(): void {
  const page = globalThis as any;
  page.CSSParser = CSSParser;
  page.CSSLoader = CSSLoader;
  const exportTable = page.module?.exports;
  if (exportTable !== null && typeof exportTable === 'object') {
    exportTable.CSSParser = CSSParser;
    exportTable.CSSLoader = CSSLoader;
  }
  SV_ANG.applyStyles = applyStyles;
}
