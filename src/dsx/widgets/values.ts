// How the simple widgets read their content attributes: as data values (the text read as
// JSON, `parseAttribute`) or as scope values (the text read by the platform's expression
// reader against the element's scope). Neither ever runs the text as code.

import { parseExpression } from '../../platform/expression';
import { log } from '../../platform/log';
import type { Scope } from '../../platform/types';
import { parseAttribute, readAttribute } from '../attributes';

/** The attribute read as JSON; a text that is not JSON is logged and given as it is; absent stays absent. */
export function readDataValue(element: Element, name: string): unknown {
  return parseAttribute(readAttribute(element, name));
}

/**
 * The attribute read as an expression of the scope: a literal gives its value, a dotted
 * name the scope's value of it. Absent gives undefined; a text the reader refuses is
 * logged and also gives undefined, so the engine puts in its own default.
 */
export function readScopeValue(scope: Scope, element: Element, name: string): unknown {
  const text = readAttribute(element, name);
  if (text === undefined) return undefined;
  let expression;
  try {
    expression = parseExpression(text);
  } catch {
    log.error('Could not parse attribute: ' + text);
    return undefined;
  }
  return expression(scope);
}
