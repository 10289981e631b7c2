/**
 * The source of a script that runs `body(argument)` in a page. tsx keeps function names by
 * wrapping named functions in a `__name` helper that only exists in Node; the script brings its
 * own, scoped to itself, so the page gains no global.
 */
export function pageScript<T>(body: (argument: T) => void, argument?: T): string {
  // Escaped so the script can sit inside an HTML <script> element as well.
  const json = (JSON.stringify(argument) ?? 'undefined').replaceAll('<', '\\u003c');
  return `(() => { const __name = (target) => target; (${body.toString()})(${json}); })();`;
}
