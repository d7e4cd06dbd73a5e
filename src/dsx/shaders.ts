// The shaders a page declares as script elements of type x-shader/x-vertex and
// x-shader/x-fragment, gathered per name for the view, which hands each to `setShader`.

/** A shader's stages by name; a stage that was not declared is absent. */
export interface ShaderStages {
  vertex?: string;
  fragment?: string;
  [stage: string]: string | undefined;
}

const SHADER_TYPE_PREFIX = 'x-shader';
/** "x-shader/x-" is cut off the type to give the stage name. */
const STAGE_OFFSET = 11;

/**
 * Calls `callback` once per declared shader name, in the order of the name's first
 * appearance, with a map of its stages. A later script with the same name and stage
 * replaces the earlier text. A shader script without a `name` is an error, raised before
 * any callback runs.
 */
export function gatherShaders(
  callback: (name: string, stages: ShaderStages) => void,
  root: ParentNode = document,
): void {
  const shaders = new Map<string, ShaderStages>();
  for (const script of root.querySelectorAll('script')) {
    const type = script.getAttribute('type') ?? '';
    if (!type.startsWith(SHADER_TYPE_PREFIX)) continue;
    const name = script.getAttribute('name');
    if (name === null) throw new Error('A shader script of type ' + type + ' has no name attribute');
    let stages = shaders.get(name);
    if (!stages) shaders.set(name, (stages = {}));
    stages[type.substring(STAGE_OFFSET)] = script.textContent ?? '';
  }
  for (const [name, stages] of shaders) callback(name, stages);
}
