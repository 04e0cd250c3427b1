/**
 * ESLint rule for screen templates: the functions a gesture attribute calls
 * (`qm-tap="refresh()"`) count as used by the script, as those of `@event` handlers do.
 */
import typecheck from './typecheck.cjs';

/** The names a handler text starts a path with: `a.b(c, 'd')` → a, c. */
function referencedNames(text) {
  const code = text.replace(/'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|`(?:[^`\\]|\\.)*`/g, '""');
  return code.match(/(?<![\w$.])[A-Za-z_$][\w$]*/g) ?? [];
}

function* gestureHandlers(node) {
  if (!node || typeof node !== 'object') return;
  if (node.type === 'VElement') {
    for (const attribute of node.startTag.attributes) {
      if (
        !attribute.directive &&
        typecheck.isGestureAttributeName(attribute.key.name) &&
        attribute.value
      ) {
        yield attribute.value.value;
      }
    }
  }
  for (const child of node.children ?? []) yield* gestureHandlers(child);
}

export const gestureHandlersUseVars = {
  meta: {
    type: 'problem',
    docs: { description: 'functions called by gesture attributes are used' },
    schema: [],
  },
  create(context) {
    return {
      Program(program) {
        for (const handler of gestureHandlers(program.templateBody)) {
          for (const name of referencedNames(handler)) {
            context.sourceCode.markVariableAsUsed(name, program);
          }
        }
      },
    };
  },
};
