// The element `kol-dt-leaderline`: a line through given points, added once under its
// tracker. After the add its points follow the `vertices` attribute; nothing else of its
// content is sent again.

import type { ElementKindDefinition } from '../../platform/types';
import type { SelvaneColor, SelvaneNumbers } from '../../bridge/selvane';
import { readAttribute } from '../attributes';
import type { DsxRenderer } from '../renderer';
import { addedOnceKind } from './addedOnce';
import { readScopeValue } from './values';

/** Element kind `kolDtLeaderline`, used inside a `kol-dt-tracker`. */
export function kolDtLeaderline(renderer: DsxRenderer): ElementKindDefinition {
  return addedOnceKind(renderer, (scope, element) => {
    const vertices = () => readScopeValue(scope, element, 'vertices') as SelvaneNumbers;
    return {
      objtype: 'kol-dt-leaderline',
      failureText: 'Error adding leader line [',
      add: (record, id, success, failure) =>
        renderer.addLeaderLine(
          record.name,
          id,
          vertices(),
          readScopeValue(scope, element, 'color') as SelvaneColor,
          readAttribute(element, 'texture'),
          readAttribute(element, 'nbScreenCoord'),
          readAttribute(element, 'pointSize'),
          readAttribute(element, 'lineWidth'),
          undefined,
          success,
          failure,
        ),
      // Registered before the property watches, so its first setVertices comes first.
      added: (id) => {
        scope.$watchAttributes(
          element,
          () => readAttribute(element, 'vertices'),
          () => renderer.setVertices(id, vertices()),
        );
      },
    };
  });
}
