import {
  ConstantTypes,
  NodeTypes,
  createCompoundExpression,
  createSimpleExpression,
  processExpression,
  type AttributeNode,
  type CompilerError,
  type DirectiveNode,
  type ElementNode,
  type NodeTransform,
  type TransformContext,
} from '@vue/compiler-core';
import { qmSrcTransform } from '../qm.src/compile.ts';
import { handlerFault } from './handler.ts';
import { GESTURE_SOURCES } from './recognizers.ts';

/** The gesture attributes and the gesture event each listens to: `qm-tap` → "tap". */
export const GESTURE_ATTRIBUTES: Record<string, string> = Object.fromEntries(
  Object.keys(GESTURE_SOURCES).map((gesture) => [`qm-${gesture}`, gesture]),
);

/** Whether a name is defined where a handler of the template runs; null when that is not known. */
function nameResolver(context: TransformContext): ((name: string) => boolean) | undefined {
  const bindings = context.bindingMetadata;
  // the scope of `v-for` and slot variables is tracked only when identifiers are prefixed
  if (!context.prefixIdentifiers || Object.keys(bindings).length === 0) return undefined;
  return (name) =>
    Object.prototype.hasOwnProperty.call(bindings, name) || (context.identifiers[name] ?? 0) > 0;
}

function handlerError(prop: AttributeNode, fault: string): CompilerError {
  const error = new SyntaxError(
    `${prop.name}="${prop.value?.content ?? ''}" ${fault}: a gesture attribute holds one call of a function of the page, such as refresh() or mapObj.chooseWrw(p.code, p.index)`,
  ) as CompilerError;
  error.code = 0;
  error.loc = prop.loc;
  return error;
}

/**
 * Template transform: a gesture attribute `qm-tap="refresh()"` (any case) becomes the directive
 * `v-qm-gesture:tap` whose value is a handler compiled from the attribute's text, so the call
 * runs in the element's scope with `$event` at hand and is never evaluated from a string at run
 * time. A handler that is not one call of a function the page defines fails the compilation.
 */
export const gestureAttributesTransform: NodeTransform = (node, context) => {
  if (node.type !== NodeTypes.ELEMENT) return;
  node.props = node.props.map((prop) => {
    if (prop.type !== NodeTypes.ATTRIBUTE) return prop;
    const event = GESTURE_ATTRIBUTES[prop.name.toLowerCase()];
    if (!event) return prop;
    const source = prop.value?.content.trim() ?? '';
    const fault = handlerFault(source, nameResolver(context));
    if (fault) context.onError(handlerError(prop, fault));
    const handler = createSimpleExpression(
      `($event) => { ${source} }`,
      false,
      prop.loc,
      ConstantTypes.NOT_CONSTANT,
    );
    const directive: DirectiveNode = {
      type: NodeTypes.DIRECTIVE,
      name: 'qm-gesture',
      rawName: `v-qm-gesture:${event}`,
      arg: createSimpleExpression(event, true, prop.loc, ConstantTypes.CAN_STRINGIFY),
      exp: context.prefixIdentifiers ? processExpression(handler, context) : handler,
      modifiers: [],
      loc: prop.loc,
    };
    return directive;
  });
};

/** The module of the gesture library's recognisers, for gestures other than the tap. */
export const GESTURE_LIBRARY = '@/framework/directives/qm.gesture/library';

/** The name the library's module is imported under in a template that needs it. */
const LIBRARY_BINDING = '_qmGestureLibrary';

const needsLibrary = (prop: ElementNode['props'][number]): prop is DirectiveNode =>
  prop.type === NodeTypes.DIRECTIVE &&
  prop.name === 'qm-gesture' &&
  !(
    prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION &&
    prop.arg.isStatic &&
    GESTURE_SOURCES[prop.arg.content as keyof typeof GESTURE_SOURCES]?.recognizer === 'tap'
  );

/**
 * Template transform: a template with a gesture other than the tap (`v-qm-gesture:hold`, what
 * `qm-hold` compiles to) imports the gesture library with it, so the library is there when the
 * element is mounted; a template with only taps does not load it. The directive's value names the
 * import (`(_qmGestureLibrary, handler)` is the handler), so that no compiler step drops it as
 * unused.
 */
export const gestureLibraryTransform: NodeTransform = (node, context) => {
  if (node.type !== NodeTypes.ELEMENT) return;
  for (const prop of node.props) {
    if (!needsLibrary(prop)) continue;
    if (!context.imports.some((item) => item.path === GESTURE_LIBRARY)) {
      context.imports.push({
        exp: createSimpleExpression(LIBRARY_BINDING, false, node.loc, ConstantTypes.CAN_CACHE),
        path: GESTURE_LIBRARY,
      });
    }
    prop.exp = createCompoundExpression([`(${LIBRARY_BINDING}, `, prop.exp ?? 'undefined', ')']);
  }
};

/** The framework's attribute transforms for screen templates: gesture attributes and links. */
export const qmGestureTransform: NodeTransform = (node, context) => {
  gestureAttributesTransform(node, context);
  qmSrcTransform(node, context);
  gestureLibraryTransform(node, context);
};
