import {
  ConstantTypes,
  NodeTypes,
  createCompoundExpression,
  createSimpleExpression,
  processExpression,
  type AttributeNode,
  type CompoundExpressionNode,
  type DirectiveNode,
  type ElementNode,
  type ExpressionNode,
  type NodeTransform,
  type SimpleExpressionNode,
  type TransformContext,
} from '@vue/compiler-core';

/** The link attributes and the field of the directive's value each becomes. */
const LINK_ATTRIBUTES = {
  'qm-src': 'src',
  'qm-param': 'param',
  vid: 'vid',
  'before-fun': 'before',
  'after-fun': 'after',
} as const;

type LinkField = (typeof LINK_ATTRIBUTES)[keyof typeof LINK_ATTRIBUTES];

const IDENTIFIER_PATH = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

function linkFieldOf(prop: AttributeNode | DirectiveNode): LinkField | null {
  let name: string;
  if (prop.type === NodeTypes.ATTRIBUTE) name = prop.name;
  else if (
    prop.name === 'bind' &&
    prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION &&
    prop.arg.isStatic
  ) {
    name = prop.arg.content;
  } else return null;
  return LINK_ATTRIBUTES[name.toLowerCase() as keyof typeof LINK_ATTRIBUTES] ?? null;
}

/** A function of the element's scope, named by a link attribute. */
function scopeReference(
  name: string,
  prop: AttributeNode,
  context: TransformContext,
): SimpleExpressionNode {
  if (!IDENTIFIER_PATH.test(name)) {
    // Not a name: kept as text, so that the tap finds no function and does nothing further.
    return createSimpleExpression(
      JSON.stringify(name),
      false,
      prop.loc,
      ConstantTypes.CAN_STRINGIFY,
    );
  }
  const reference = createSimpleExpression(name, false, prop.loc, ConstantTypes.NOT_CONSTANT);
  return context.prefixIdentifiers
    ? (processExpression(reference, context) as SimpleExpressionNode)
    : reference;
}

function fieldValue(
  field: LinkField,
  prop: AttributeNode | DirectiveNode,
  context: TransformContext,
): ExpressionNode | string {
  if (prop.type === NodeTypes.DIRECTIVE) {
    // A bound attribute: its expression has already been prepared for the element's scope.
    return prop.exp ?? 'undefined';
  }
  const text = prop.value?.content ?? '';
  if (field === 'before' || field === 'after') return scopeReference(text.trim(), prop, context);
  return JSON.stringify(text);
}

/**
 * Template transform: the navigation link attributes of an element (`qm-src` with `qm-param`,
 * `vid`, `before-fun`, `after-fun`, in any case, written plainly or bound) become one `v-qm-src`
 * directive whose value holds the texts and the named functions of the element's scope. The
 * parameter text stays a text: it is parsed when the link is tapped, never run as code.
 */
export const qmSrcTransform: NodeTransform = (node, context) => {
  if (node.type !== NodeTypes.ELEMENT) return;
  const element: ElementNode = node;
  const fields = new Map<LinkField, AttributeNode | DirectiveNode>();
  const rest: ElementNode['props'] = [];
  for (const prop of element.props) {
    const field = linkFieldOf(prop);
    if (field) fields.set(field, prop);
    else rest.push(prop);
  }
  const src = fields.get('src');
  if (!src) return;

  const children: CompoundExpressionNode['children'] = ['{ '];
  for (const [field, prop] of fields) {
    children.push(`${field}: `, fieldValue(field, prop, context), ', ');
  }
  children.push('}');
  const directive: DirectiveNode = {
    type: NodeTypes.DIRECTIVE,
    name: 'qm-src',
    rawName: 'v-qm-src',
    arg: undefined,
    exp: createCompoundExpression(children, src.loc),
    modifiers: [],
    loc: src.loc,
  };
  element.props = [...rest, directive];
};
