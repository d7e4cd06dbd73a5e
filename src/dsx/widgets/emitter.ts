// The element `kol-dt-emitter`: a particle emitter, added once under its tracker. The page
// supplies no particle defaults: an absent parameter is sent absent and the engine decides.

import type { ElementKindDefinition } from '../../platform/types';
import type { SelvaneColor, SelvaneNumbers, SelvaneValue } from '../../bridge/selvane';
import { readAttribute } from '../attributes';
import type { DsxRenderer } from '../renderer';
import { addedOnceKind } from './addedOnce';
import { readScopeValue } from './values';

/** The particle parameters read as scope values, in the order the engine takes them. */
const PARAMETERS = [
  'particles',
  'radius',
  'velocity',
  'decay',
  'gravity',
  'spread',
  'size',
  'mass',
  'rate',
  'wind',
  'blend',
  'color',
] as const;

/** Element kind `kolDtEmitter`, used inside a `kol-dt-tracker`. */
export function kolDtEmitter(renderer: DsxRenderer): ElementKindDefinition {
  return addedOnceKind(renderer, (scope, element) => ({
    objtype: 'kol-dt-emitter',
    failureText: 'Error in addEmitter for [',
    add: (record, id, success, failure) => {
      const [particles, radius, velocity, decay, gravity, spread, size, mass, rate, wind, blend, color] =
        PARAMETERS.map((name) => readScopeValue(scope, element, name));
      renderer.addEmitter(
        record.name,
        id,
        particles as SelvaneValue,
        radius as SelvaneValue,
        velocity as SelvaneValue,
        decay as SelvaneValue,
        gravity as SelvaneValue,
        spread as SelvaneValue,
        size as SelvaneValue,
        mass as SelvaneValue,
        rate as SelvaneValue,
        wind as SelvaneNumbers,
        blend as SelvaneValue,
        color as SelvaneColor,
        readAttribute(element, 'texture'),
        undefined,
        success,
        failure,
      );
    },
  }));
}
