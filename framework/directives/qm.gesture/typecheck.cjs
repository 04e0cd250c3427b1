/**
 * For the type checker only (vue-tsc, tsconfig's `vueCompilerOptions.plugins`): each gesture
 * attribute (`qm-tap="refresh()"`, any case) is read as an event handler of the element, so its
 * call is checked like any `@event` handler of the template, names, arguments and all. The build
 * compiles the same attributes with `compile.ts`. Plain JavaScript, as the checker loads its
 * plugins with `require`.
 */
const { ConstantTypes, NodeTypes, createSimpleExpression } = require('@vue/compiler-dom');

const GESTURES = new Set([
  'tap',
  'doubletap',
  'longtap',
  'hold',
  'release',
  'swipeleft',
  'swiperight',
  'swipeup',
  'swipedown',
  'dragstart',
  'drag',
  'dragend',
]);

/** The position `count` characters into `text`, which starts at `start`. */
function advance(start, text, count) {
  const lines = text.slice(0, count).split('\n');
  const last = lines[lines.length - 1];
  return {
    offset: start.offset + count,
    line: start.line + lines.length - 1,
    column: lines.length > 1 ? last.length + 1 : start.column + count,
  };
}

/** The attribute as the directive `v-on:<attribute>` with the attribute's text as its handler. */
function asEventHandler(prop) {
  const value = prop.value;
  const inner = value.loc.source.indexOf(value.content);
  const loc = {
    start: advance(value.loc.start, value.loc.source, inner),
    end: advance(value.loc.start, value.loc.source, inner + value.content.length),
    source: value.content,
  };
  return {
    type: NodeTypes.DIRECTIVE,
    name: 'on',
    rawName: prop.name,
    arg: createSimpleExpression(prop.name, true, prop.nameLoc, ConstantTypes.CAN_STRINGIFY),
    exp: createSimpleExpression(value.content, false, loc, ConstantTypes.NOT_CONSTANT),
    modifiers: [],
    loc: prop.loc,
  };
}

/** `qm-tap`, `QM-Tap`…: the attributes of the gestures (recognizers.ts; a unit test ties the two). */
function isGestureAttributeName(name) {
  const lower = name.toLowerCase();
  return lower.startsWith('qm-') && GESTURES.has(lower.slice(3));
}

function isGestureAttribute(prop) {
  return (
    prop.type === NodeTypes.ATTRIBUTE && Boolean(prop.value) && isGestureAttributeName(prop.name)
  );
}

const gestureHandlersForTypecheck = (node) => {
  if (node.type !== NodeTypes.ELEMENT) return;
  node.props = node.props.map((prop) => (isGestureAttribute(prop) ? asEventHandler(prop) : prop));
};

const plugin = () => ({
  version: 2.2,
  name: 'qm-gesture-typecheck',
  resolveTemplateCompilerOptions(options) {
    return {
      ...options,
      nodeTransforms: [...(options.nodeTransforms ?? []), gestureHandlersForTypecheck],
    };
  },
});
plugin.gestureHandlersForTypecheck = gestureHandlersForTypecheck;
plugin.isGestureAttributeName = isGestureAttributeName;
module.exports = plugin;
