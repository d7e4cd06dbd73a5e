// What the element registry says about a page's markup: tags that look like an element
// kind but name none, attributes a kind does not read, and values outside a kind's set.
import { elementName } from './page-source.mjs';

/** The part of a tag up to its last dash: "kol-dt-" of kol-dt-label. */
const prefixOf = (tag) => tag.slice(0, tag.lastIndexOf('-') + 1);

/**
 * The markup problems of a page's elements, given the registry (`kinds`, and the
 * registry's `attributeOf`, `isPageAttribute`, `nearestName`).
 */
export function markupProblems(elements, registry, report) {
  const { kinds, attributeOf, isPageAttribute, nearestName } = registry;
  const byTag = new Map(kinds.map((k) => [k.tag, k]));
  const prefixes = new Set(kinds.map((k) => prefixOf(k.tag)));
  for (const element of elements) {
    const kind = byTag.get(element.tag);
    if (!kind) {
      const prefix = prefixOf(element.tag);
      if (!prefix || !prefixes.has(prefix)) continue;
      const known = kinds.filter((k) => prefixOf(k.tag) === prefix).map((k) => k.tag.slice(prefix.length));
      const near = nearestName(element.tag.slice(prefix.length), known);
      report(
        element,
        'error',
        'unknown-element',
        `unknown element ${elementName(element)}: no element kind has that name, so it and what it holds do nothing` +
          (near === undefined ? '' : `; did you mean <${prefix}${near}>?`),
      );
      continue;
    }
    for (const a of element.attrs) {
      const described = attributeOf(kind, a.name);
      if (!described) {
        if (isPageAttribute(a.name)) continue;
        const near = nearestName(
          a.name,
          kind.description.attributes.map((d) => d.name),
        );
        report(
          a,
          'warning',
          'unknown-attribute',
          `${elementName(element)} has no attribute "${a.name}": ${kind.tag} never reads it` +
            (near === undefined ? '' : `; did you mean "${near}"?`),
        );
      } else if (
        described.values &&
        a.value !== '' &&
        !a.value.includes('{{') &&
        !described.values.some((v) => v.toLowerCase() === a.value.toLowerCase())
      ) {
        report(
          a,
          'warning',
          'attribute-value',
          `${elementName(element)}: "${a.name}" is ${described.values.map((v) => `"${v}"`).join(' or ')}, not "${a.value}"`,
        );
      }
    }
  }
}
