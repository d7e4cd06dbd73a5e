// The element `kol-dt-3dobject`: a mesh given inline by its vertex lists, added once under
// its tracker and then kept in step by the property watches alone.

import type { ElementKindDefinition } from '../../platform/types';
import type { SelvaneColor, SelvaneNumbers } from '../../bridge/selvane';
import { readAttribute } from '../attributes';
import type { DsxRenderer } from '../renderer';
import { addedOnceKind } from './addedOnce';
import { readDataValue } from './values';

/** The shader a mesh is drawn with when its element names none. */
export const DEFAULT_3DOBJECT_SHADER = 'file:Default';

/** Element kind `kolDt3dobject`, used inside a `kol-dt-tracker`. */
export function kolDt3dobject(renderer: DsxRenderer): ElementKindDefinition {
  return addedOnceKind(renderer, (_scope, element) => {
    // Set as an attribute, so the rendering properties (and their watch) carry it.
    if (readAttribute(element, 'shader') === undefined) element.setAttribute('shader', DEFAULT_3DOBJECT_SHADER);
    return {
      objtype: 'kol-dt-3dobject',
      failureText: 'Problem adding 3dObject with id [',
      add: (record, id, success, failure) =>
        renderer.add3DObject(
          record.name,
          id,
          readDataValue(element, 'vertices') as SelvaneNumbers,
          readDataValue(element, 'normals') as SelvaneNumbers,
          readDataValue(element, 'texcoords') as SelvaneNumbers,
          readDataValue(element, 'indexes') as SelvaneNumbers,
          readDataValue(element, 'color') as SelvaneColor,
          readAttribute(element, 'texture'),
          undefined,
          success,
          failure,
        ),
    };
  });
}
