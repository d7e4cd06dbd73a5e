// Finds the model item element that stands for a node of a model, given the node's
// occurrence id path (such as /0/3/7). Picks name the deepest node hit; the page may only
// have an item for one of its ancestors, so the path is shortened at "/" boundaries
// until an item is found.

/** The path with its last "/" segment cut off; empty when nothing meaningful remains. */
function parentPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '' : path.slice(0, cut);
}

function firstItem(items: Iterable<Element>, accept: (item: Element) => boolean): HTMLElement | undefined {
  for (const item of items) if (accept(item)) return item as HTMLElement;
  return undefined;
}

/**
 * The `kol-dt-modelitem` for the longest prefix of `idPath` that has one: first among
 * the model's descendants by `occurrence`, else anywhere in the document by `occurrence`
 * and `for` naming the model. Undefined when no prefix has an item.
 */
export function modelItemDOMLookup(modelElement: Element, idPath: string): HTMLElement | undefined {
  const modelId = modelElement.getAttribute('id');
  let path = typeof idPath === 'string' ? idPath : '';
  while (path !== '') {
    const wanted = path;
    const found =
      firstItem(
        modelElement.querySelectorAll('kol-dt-modelitem'),
        (item) => item.getAttribute('occurrence') === wanted,
      ) ??
      firstItem(
        modelElement.ownerDocument.querySelectorAll('kol-dt-modelitem'),
        (item) =>
          item.getAttribute('occurrence') === wanted && modelId !== null && item.getAttribute('for') === modelId,
      );
    if (found) return found;
    path = parentPath(path);
  }
  return undefined;
}
