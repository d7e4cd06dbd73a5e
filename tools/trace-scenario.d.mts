/**
 * Types scenario loading, where an undefined from findPage becomes readScenario's BadScenario
 * rejection.
 */
export class BadScenario extends Error {}
export function findPage(page: string, scenarioFile: string): string | undefined;
export function readScenario(file: string): Promise<Record<string, unknown>>;
