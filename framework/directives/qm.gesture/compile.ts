import {
  ConstantTypes,
  NodeTypes,
  createSimpleExpression,
  processExpression,
  type DirectiveNode,
  type NodeTransform,
} from '@vue/compiler-core';
import { qmSrcTransform } from '../qm.src/compile.ts';

/** The gesture attributes and the gesture event each listens to. */
export const GESTURE_ATTRIBUTES: Record<string, string> = {
  'qm-tap': 'tap',
  'qm-doubletap': 'doubletap',
  'qm-longtap': 'longtap',
  'qm-hold': 'hold',
  'qm-release': 'release',
  'qm-swipeleft': 'swipeleft',
  'qm-swiperight': 'swiperight',
  'qm-swipeup': 'swipeup',
  'qm-swipedown': 'swipedown',
  'qm-dragstart': 'dragstart',
  'qm-drag': 'drag',
  'qm-dragend': 'dragend',
};

/**
 * Template transform: a gesture attribute `qm-tap="refresh()"` (any case) becomes the directive
 * `v-qm-gesture:tap` whose value is a handler compiled from the attribute's text, so the expression
 * runs in the element's scope with `$event` at hand and is never evaluated from a string at run time.
 */
export const gestureAttributesTransform: NodeTransform = (node, context) => {
  if (node.type !== NodeTypes.ELEMENT) return;
  node.props = node.props.map((prop) => {
    if (prop.type !== NodeTypes.ATTRIBUTE) return prop;
    const event = GESTURE_ATTRIBUTES[prop.name.toLowerCase()];
    if (!event) return prop;
    const source = prop.value?.content.trim() ?? '';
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

/** The framework's attribute transforms for screen templates: gesture attributes and links. */
export const qmGestureTransform: NodeTransform = (node, context) => {
  gestureAttributesTransform(node, context);
  qmSrcTransform(node, context);
};
