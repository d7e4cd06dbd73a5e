// The element kinds of a set of app modules with what authors are told about them: the
// one list the page checker, the editor data and the element reference are made from.
// Which kinds exist is what the modules register (the runtime links by the same
// registrations); what each reads comes from a table of descriptions by kind name.

import { loadOrder } from './module';
import { CONTROLLER_ATTRIBUTE, tagNameOf } from './elements';

/** One attribute an element kind reads, as an author is told about it. */
export interface AttributeDescription {
  readonly name: string;
  /** One line. */
  readonly description: string;
  /** The texts it may have, where they are a set. */
  readonly values?: readonly string[];
  /** The value names a file the page loads (a model, a picture, an illustration). */
  readonly file?: boolean;
}

/** What an element kind is, for authors: one line and the attributes it reads. */
export interface ElementDescription {
  readonly description: string;
  readonly attributes: readonly AttributeDescription[];
}

export interface RegisteredKind {
  /** kol-dt-label */
  readonly tag: string;
  /** kolDtLabel */
  readonly kind: string;
  readonly description: ElementDescription;
}

/**
 * The element kinds the modules register (with the modules they require), in registration
 * order, each with its description. A kind without one is an error naming it: the editor
 * data and the checker would otherwise know less than the runtime.
 */
export function registeredKinds(
  moduleNames: readonly string[],
  descriptions: Readonly<Record<string, ElementDescription>>,
): RegisteredKind[] {
  const kinds = new Map<string, RegisteredKind>();
  for (const mod of loadOrder(moduleNames)) {
    for (const r of mod.registrations) {
      if (r.kind !== 'elementKind') continue;
      const description = descriptions[r.name];
      if (!description) throw new Error(`Element kind ${r.name} (<${tagNameOf(r.name)}>) has no description`);
      kinds.set(r.name, { tag: tagNameOf(r.name), kind: r.name, description });
    }
  }
  const unknown = Object.keys(descriptions).filter((name) => !kinds.has(name));
  if (unknown.length > 0) throw new Error(`Descriptions of element kinds no module registers: ${unknown.join(', ')}`);
  return [...kinds.values()];
}

/** The kind's attribute of that name (HTML attribute names ignore case), if it reads one. */
export function attributeOf(kind: RegisteredKind, name: string): AttributeDescription | undefined {
  const lower = name.toLowerCase();
  return kind.description.attributes.find((a) => a.name.toLowerCase() === lower);
}

/** Attributes any element may carry without its kind reading them: the page's own HTML ones. */
const PAGE_ATTRIBUTES = new Set([
  CONTROLLER_ATTRIBUTE,
  'title',
  'lang',
  'dir',
  'tabindex',
  'slot',
  'role',
  'part',
  'translate',
  'contenteditable',
  'draggable',
  'spellcheck',
  'inert',
  'accesskey',
  'autofocus',
  'nonce',
  'is',
]);

/** Whether an attribute belongs to the page rather than to an element kind (data-*, aria-*, on*, …). */
export function isPageAttribute(name: string): boolean {
  const lower = name.toLowerCase();
  return PAGE_ATTRIBUTES.has(lower) || /^(data-|aria-|on)/.test(lower);
}

/** The element reference as a Markdown table: tag, what it is, its attributes. */
export function renderElementTable(kinds: readonly RegisteredKind[]): string {
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  const rows = kinds.map(
    ({ tag, description }) =>
      `| \`${tag}\` | ${cell(description.description)} | ${description.attributes.map((a) => `\`${a.name}\``).join(' ')} |`,
  );
  return ['| element | what it is | attributes |', '|---|---|---|', ...rows].join('\n') + '\n';
}
