/**
 * Turns a model file into a map from id path to part, whose transform replacedTransforms compares
 * with the identity.
 */
export interface Transform {
  translation: number[];
  /**
   * Null when the node gives a matrix; `turns` still tells whether it rotates.
   */
  rotation: number[] | null;
  turns: boolean;
  scale: number[];
}
export interface Part {
  name?: string;
  transform: Transform;
}
export function gltfJson(bytes: Buffer): any;
export function gltfParts(json: any): Map<string, Part>;
export function jsonModelParts(value: unknown): Map<string, Part>;
export function readModelParts(file: string): Map<string, Part>;
export function replacedTransforms(
  transform: Transform,
  has: (attribute: string) => boolean,
): Array<{ attributes: string; sent: string; file: string }>;
