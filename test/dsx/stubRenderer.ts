// A renderer stub with only the operations the code under test calls: a call of any other
// operation fails with a TypeError, so a test also shows what the code does not call.
import type { DsxRenderer, RendererOperation } from '../../src/dsx/renderer';

export type StubOperations = Partial<Record<RendererOperation, (...args: any[]) => unknown>>;

export function stubRenderer(operations: StubOperations = {}): DsxRenderer {
  return operations as unknown as DsxRenderer;
}
