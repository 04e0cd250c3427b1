import type { NodeTransform } from '@vue/compiler-core';

/** The type checker's plugin (typecheck.cjs), with its template transform for tests. */
declare const plugin: (() => object) & {
  gestureHandlersForTypecheck: NodeTransform;
  isGestureAttributeName(name: string): boolean;
};
export = plugin;
