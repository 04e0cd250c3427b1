/**
 * What a gesture attribute may hold: one call of a function of the screen, `refresh()` or
 * `mapObj.chooseWrw(p.code, p.index)`, whose names all resolve. Anything more goes into a function
 * of the script, where the type checker sees it.
 */
import type { Node } from '@babel/types';
import { babelParse, walkIdentifiers } from 'vue/compiler-sfc';

/** Names a template reaches without the script defining them. */
const TEMPLATE_NAMES = new Set([
  '$event',
  '$emit',
  '$props',
  '$attrs',
  '$slots',
  '$refs',
  '$el',
  'undefined',
]);

/** Nodes that make a handler more than one call. */
const NOT_ONE_CALL = new Set([
  'ArrowFunctionExpression',
  'FunctionExpression',
  'AssignmentExpression',
  'UpdateExpression',
  'CallExpression',
  'OptionalCallExpression',
  'NewExpression',
  'SequenceExpression',
  'AwaitExpression',
]);

function isNamePath(node: Node): boolean {
  if (node.type === 'Identifier') return true;
  if (node.type === 'MemberExpression' || node.type === 'OptionalMemberExpression') {
    return !node.computed && node.property.type === 'Identifier' && isNamePath(node.object);
  }
  return false;
}

/** The first node below `node` (itself included) that is not part of one call's arguments. */
function findNotOneCall(node: unknown): Node | null {
  if (!node || typeof node !== 'object') return null;
  if (Array.isArray(node)) {
    for (const item of node) {
      const found = findNotOneCall(item);
      if (found) return found;
    }
    return null;
  }
  const candidate = node as Node;
  if (typeof candidate.type === 'string' && NOT_ONE_CALL.has(candidate.type)) return candidate;
  for (const [key, value] of Object.entries(candidate)) {
    if (key === 'loc' || key === 'extra' || key.endsWith('Comments')) continue;
    const found = findNotOneCall(value);
    if (found) return found;
  }
  return null;
}

/**
 * Why `source` is not a gesture handler, or null when it is one. `resolves` tells whether a name
 * is defined where the handler runs (the script's bindings, a `v-for` or slot variable); without
 * it, only the form is checked.
 */
export function handlerFault(source: string, resolves?: (name: string) => boolean): string | null {
  if (source.trim() === '') return 'is empty';
  let expression: Node;
  try {
    const program = babelParse(`(${source})`, { plugins: ['typescript'] }).program;
    const statement = program.body[0];
    if (program.body.length !== 1 || statement?.type !== 'ExpressionStatement') {
      return 'is not one call';
    }
    expression = statement.expression;
  } catch {
    return 'is not an expression';
  }
  if (expression.type !== 'CallExpression' && expression.type !== 'OptionalCallExpression') {
    return 'is not one call of a function';
  }
  if (!isNamePath(expression.callee)) return 'calls something other than a named function';
  const inner = findNotOneCall(expression.arguments);
  if (inner) return `has ${source.slice(inner.start! - 1, inner.end! - 1)} among its arguments`;
  if (!resolves) return null;
  const unknown: string[] = [];
  walkIdentifiers(expression, (id) => {
    if (!TEMPLATE_NAMES.has(id.name) && !resolves(id.name)) unknown.push(id.name);
  });
  return unknown.length > 0 ? `names ${unknown.join(', ')}, which the page does not define` : null;
}
