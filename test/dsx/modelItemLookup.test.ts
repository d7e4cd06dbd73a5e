/*
 * Checks how an occurrence path given with a model element resolves to the item with the longest
 * matching prefix. Before each case the body is rebuilt with items inside m1, items outside that
 * name a model with "for", and a second model. Each row of the table then runs one lookup from m1
 * and compares the id of the element found.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { modelItemDOMLookup } from '../../src/dsx/modelItemLookup';

describe('modelItemDOMLookup', () => {
  beforeEach(() => {
    // early03 has the same occurrence as i03 but comes first in the document, so taking the first
    // match in document order would fail the second case.
    document.body.innerHTML = `
      <kol-dt-modelitem id="early03" for="m1" occurrence="/0/3"></kol-dt-modelitem>
      <kol-dt-model id="m1">
        <kol-dt-modelitem id="i03" occurrence="/0/3"></kol-dt-modelitem>
        <kol-dt-modelitem id="iRoot" occurrence="/"></kol-dt-modelitem>
      </kol-dt-model>
      <kol-dt-modelitem id="outside1" for="m1" occurrence="/1"></kol-dt-modelitem>
      <kol-dt-modelitem id="outside037" for="m1" occurrence="/0/3/7"></kol-dt-modelitem>
      <kol-dt-modelitem id="forOther" for="m2" occurrence="/2"></kol-dt-modelitem>
      <kol-dt-model id="m2"></kol-dt-model>`;
  });

  // For "/0/3/7/9" no item matches whole, and "/0/3/7" finds outside037 before "/0/3" is reached.
  // "/4/5" gives up after "/4", although iRoot exists.
  const cases: Array<[path: string, expectedId: string | undefined, why: string]> = [
    ['/0/3/5', 'i03', 'shortened to the item inside the model'],
    ['/0/3', 'i03', 'the item inside the model beats an earlier one outside it'],
    ['/0/3/7/9', 'outside037', 'a longer prefix outside the model beats a shorter one inside'],
    ['/1/5', 'outside1', 'an item outside the model naming it with for'],
    ['/2', undefined, 'an item for another model is not taken'],
    ['/', 'iRoot', '"/" itself is tried when it is the path given'],
    ['/4/5', undefined, '"/" is not tried on the way down'],
    ['', undefined, 'an empty path finds nothing'],
  ];
  it.each(cases)('%s gives %s (%s)', (path, expectedId) => {
    const model = document.getElementById('m1')!;
    expect(modelItemDOMLookup(model, path)?.id).toBe(expectedId);
  });
});
