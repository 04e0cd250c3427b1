// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { baseParse, NodeTypes, transform, type ElementNode } from '@vue/compiler-core';
import { compileScript, compileTemplate, parse } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';
import { GESTURE_ATTRIBUTES, qmGestureTransform } from './compile';
import typecheckPlugin from './typecheck.cjs';

/**
 * Three levels up from framework/directives/qm.gesture is the folder that holds pages, framework
 * and runtime.
 */
const root = join(import.meta.dirname, '..', '..', '..');

/** The errors of compiling a single-file component as the build does. */
function compileErrors(source: string, filename = 'Page.vue'): string[] {
  const { descriptor, errors } = parse(source, { filename });
  // Parse errors are returned at once, and a component without a template has no handlers to
  // check.
  if (errors.length > 0) return errors.map(String);
  if (!descriptor.template) return [];
  // The script's bindings tell the gesture transform which names the page defines. Without them,
  // or without prefixed identifiers, it has no way to say that a name such as refesh is unknown.
  const script =
    descriptor.script || descriptor.scriptSetup
      ? compileScript(descriptor, {
          id: filename,
          fs: { fileExists: () => false, readFile: () => '' },
        })
      : undefined;
  const result = compileTemplate({
    source: descriptor.template.content,
    filename,
    id: filename,
    compilerOptions: {
      prefixIdentifiers: true,
      bindingMetadata: script?.bindings,
      nodeTransforms: [qmGestureTransform],
    },
  });
  return result.errors.map((error) => (typeof error === 'string' ? error : error.message));
}

/**
 * Wraps a template in a page that defines rows, tap, mapObj, count and refresh. The cases below
 * depend on these names: refresh() resolves, while p resolves just where a v-for introduces it.
 */
const page = (template: string): string => `<script setup lang="ts">
import { ref } from 'vue';
defineProps<{ rows: { code: string }[]; tap?: (row: unknown) => void }>();
const mapObj = { refresh(): void {}, chooseWrw(_code: string, _index: number): void {} };
const count = ref(0);
function refresh(): void {}
</script>
<template>${template}</template>`;

describe('gesture handlers', () => {
  // Besides plain calls these cover an attribute name in mixed case, an optional call, v-for
  // variables, an arithmetic argument and $event.
  it.each([
    ['<i qm-tap="refresh()" />'],
    ['<i QM-Tap="mapObj.refresh()" />'],
    ['<i qm-longtap="tap?.(rows[0])" />'],
    ['<i v-for="(p, index) in rows" :key="p.code" qm-tap="mapObj.chooseWrw(p.code, index)" />'],
    ['<i qm-swipeleft="mapObj.chooseWrw(\'AQI\', count + 1)" />'],
    ['<i qm-drag="tap?.($event)" />'],
  ])('%s compiles', (template) => {
    expect(compileErrors(page(template))).toEqual([]);
  });

  // The second column is a part of the expected message, or null where the template compiler is
  // expected to accept the handler. Comparing with an array of one also proves that a single
  // mistake is reported once.
  it.each([
    ['<i qm-tap="mapObj.refrsh()" />', null],
    ['<i qm-tap="refesh()" />', 'names refesh, which the page does not define'],
    ['<i qm-tap="mapObj.chooseWrw(p.code, 1)" />', 'names p, which the page does not define'],
    ['<i qm-tap="count += 1" />', 'is not one call of a function'],
    ['<i qm-tap="refresh(); refresh()" />', 'is not an expression'],
    ['<i qm-tap="refresh" />', 'is not one call of a function'],
    ['<i qm-tap="" />', 'is empty'],
    ['<i qm-tap="mapObj[\'refresh\']()" />', 'calls something other than a named function'],
    ['<i qm-tap="tap?.(() => (count = 1))" />', 'has () => (count = 1) among its arguments'],
    ['<i qm-hold="tap?.(refresh())" />', 'has refresh() among its arguments'],
  ])('%s fails the compilation', (template, fault) => {
    const errors = compileErrors(page(template));
    // a misspelt method of a defined object is the type checker's to find (typecheck.cjs)
    if (fault === null) expect(errors).toEqual([]);
    else expect(errors).toEqual([expect.stringContaining(fault)]);
  });

  it('every page and component of the client compiles with its handlers resolved', () => {
    const files: string[] = [];
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.vue')) files.push(path);
      }
    };
    for (const dir of ['pages', 'framework', 'runtime']) walk(join(root, dir));
    // Paths relative to the root prefix each error, so a failure names the component to open.
    const faults = files.flatMap((path) =>
      compileErrors(readFileSync(path, 'utf8'), relative(root, path)).map(
        (error) => `${relative(root, path)}: ${error}`,
      ),
    );
    // Guards against a walk that finds too few components, since an empty list would give no
    // faults and pass.
    expect(files.length).toBeGreaterThan(30);
    expect(faults).toEqual([]);
  });
});

describe("the type checker's reading of gesture attributes", () => {
  it('reads every gesture attribute, in any case, as an event handler with its text', () => {
    // Every second name is put in capitals, so both spellings go through the same check.
    const attributes = Object.keys(GESTURE_ATTRIBUTES).map((name, i) =>
      i % 2 ? name.toUpperCase() : name,
    );
    // The qm-src attribute is no gesture and must come out as a plain attribute, which the mapping
    // below reduces to its name alone.
    const source = `<div ${attributes.map((name) => `${name}="go('${name}')"`).join(' ')} qm-src="a.html"></div>`;
    const ast = baseParse(source);
    transform(ast, { nodeTransforms: [typecheckPlugin.gestureHandlersForTypecheck] });
    const element = ast.children[0] as ElementNode;
    // The handler text is read twice, from the expression and from the source at the expression's
    // location. Both must agree, because the type checker's error positions depend on that
    // location.
    const read = element.props.map((prop) =>
      prop.type === NodeTypes.DIRECTIVE && prop.exp?.type === NodeTypes.SIMPLE_EXPRESSION
        ? [
            prop.name,
            prop.exp.content,
            source.slice(prop.exp.loc.start.offset, prop.exp.loc.end.offset),
          ]
        : [prop.name],
    );
    expect(read).toEqual([
      ...attributes.map((name) => ['on', `go('${name}')`, `go('${name}')`]),
      ['qm-src'],
    ]);
  });
});

describe('the type checker', () => {
  it('finds a misspelt method and a wrong argument in gesture handlers', () => {
    // a throw-away project beside the real one, so that it finds the same packages and settings
    mkdirSync(join(root, 'tmp'), { recursive: true });
    // Two levels below the root, which is why the settings written next extend
    // '../../tsconfig.json'. The random suffix keeps runs from sharing a folder.
    const dir = mkdtempSync(join(root, 'tmp', 'typecheck-'));
    try {
      writeFileSync(
        join(dir, 'tsconfig.json'),
        JSON.stringify({
          extends: '../../tsconfig.json',
          compilerOptions: { types: [] },
          include: ['*.vue'],
        }),
      );
      writeFileSync(
        join(dir, 'Board.vue'),
        [
          '<script setup lang="ts">',
          'const mapObj = { refresh(): void {}, choose(_n: number): void {} };',
          '</script>',
          '<template>',
          '  <div qm-tap="mapObj.refrsh()">',
          '    <span qm-Tap="mapObj.choose(\'x\')"></span>',
          '    <b qm-tap="mapObj.refresh()"></b>',
          '  </div>',
          '</template>',
          '',
        ].join('\n'),
      );
      // Runs the type checker in a process of its own, with the same Node executable as the test.
      const run = spawnSync(
        process.execPath,
        [
          join(root, 'node_modules/vue-tsc/bin/vue-tsc.js'),
          '--noEmit',
          '-p',
          join(dir, 'tsconfig.json'),
        ],
        { cwd: root, encoding: 'utf8' },
      );
      // Cuts the folder before the file name and the message after the code, leaving entries such
      // as "Board.vue(5,23) TS2551" that do not depend on the random folder or the wording.
      const errors = run.stdout
        .split('\n')
        .filter((line) => line.includes('error TS'))
        .map((line) =>
          line.replace(/^.*Board\.vue/, 'Board.vue').replace(/: error (TS\d+).*/, ' $1'),
        );
      expect(errors).toEqual(['Board.vue(5,23) TS2551', 'Board.vue(6,33) TS2345']);
    } finally {
      // Runs after a failed expectation too, so no project folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
