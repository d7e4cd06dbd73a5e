// One problem the checker reports, and the two ways it prints them: one line each
// (`file:line:column: level: message`) or one JSON array.

export const LEVELS = ['error', 'warning', 'info'];

/**
 * A problem record; `line` and `column` count from 1 in the file the problem is in.
 * `target`, when given, is the page element it is about ({tag, id, nth, node}); it is
 * not enumerable, so the printed JSON holds the six fields alone, and the dev panel
 * reads it to point at the element.
 */
export function problem(file, at, level, code, message, target) {
  const p = { file, line: at?.line ?? 1, column: at?.column ?? 1, level, code, message };
  if (target) Object.defineProperty(p, 'target', { value: target, enumerable: false });
  return p;
}

/** In file order, then by position; problems of one place keep the order they were found in. */
export function sortProblems(problems) {
  return problems
    .map((p, i) => [p, i])
    .sort(([a, i], [b, j]) => a.file.localeCompare(b.file) || a.line - b.line || a.column - b.column || i - j)
    .map(([p]) => p);
}

export function formatProblems(problems) {
  return problems.map((p) => `${p.file}:${p.line}:${p.column}: ${p.level}: ${p.message}`).join('\n');
}

/** The exit status: 1 when there is an error (or, strict, a warning), else 0. */
export function exitStatus(problems, strict) {
  return problems.some((p) => p.level === 'error' || (strict && p.level === 'warning')) ? 1 : 0;
}
