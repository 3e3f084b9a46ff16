/*
 * Lints short component sources, held as strings, with the project's own language rule and
 * compares the messages it gives. The sources are only parsed and never run, so names such as tr,
 * observer and memo need no import. The cases cover code that must pass, components that need
 * observer, and texts stored by a hook.
 */
import { describe, expect, it } from 'vitest';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
// @ts-expect-error plain JavaScript module without types
import { localRules } from '../../scripts/lint_rules.mjs';

const linter = new Linter({ configType: 'flat' });

/**
 * Only the one rule is switched on, so every message comes from it or from a source that fails to
 * parse. The file name has to match the files pattern, or the configuration would not apply to the
 * code.
 */
function problems(code: string): string[] {
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.tsx'],
        languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
        plugins: { local: localRules },
        rules: { 'local/observe-language': 'error' },
      },
    ],
    'page.tsx',
  );
  return messages.map((m) => m.message);
}

describe('the rule that components looking up texts observe the language', () => {
  // The row helper has a lower-case name and is not taken for a component, while the last case
  // looks its text up inside a tap handler and not while drawing.
  it.each([
    ['an observer', `const P = observer(function P() { return <b>{tr('消息')}</b>; });`],
    ['an observer through memo', `const P = observer(memo(function P() { return <b>{tr('消息')}</b>; }));`],
    ['a component drawing texts it is given', `function Row({ text }) { return <b>{text}</b>; }`],
    ['a helper that builds part of its caller', `function row(t) { return <b>{tr(t)}</b>; }`],
    ['a text looked up when a tap happens', `const P = observer(function P() { const go = useCallback(() => toast(tr('成功')), []); return <b onClick={go} />; });`],
  ])('lets %s pass', (_, code) => {
    expect(problems(code)).toEqual([]);
  });

  // The third column is the name the message must carry. For the nested callback that is the
  // enclosing List, not the arrow function passed to map.
  it.each([
    ['a plain function component', `export function Row() { return <b>{tr('消息')}</b>; }`, 'Row'],
    ['a default-exported page', `export default function Page() { return <b>{trArgs('%s', [1])}</b>; }`, 'Page'],
    ['a memo component', `export const Row = memo(function Row({ b }) { return <b>{tr(b.kind)}</b>; });`, 'Row'],
    ['an arrow component', `const Failed = () => <div>{tr('加载失败')}</div>;`, 'Failed'],
    ['a component looking up inside a nested callback', `function List({ xs }) { return xs.map((x) => <i key={x}>{tr(x)}</i>); }`, 'List'],
  ])('flags %s', (_, code, name) => {
    expect(problems(code)).toEqual([`${name} looks up texts while drawing: wrap it in observer so that it redraws on a language switch`]);
  });

  // The component is already an observer, so the only message left is the one about the hook.
  // Redrawing does not help there, because the hook hands back the value it stored earlier.
  it.each(['useState', 'useMemo', 'useRef'])('flags texts kept by %s, in an observer too', (hook) => {
    const code = `const P = observer(function P() { const [t] = [${hook}(() => ['全部'].map((k) => tr(k)))]; return <b>{t}</b>; });`;
    expect(problems(code)).toEqual([`a text kept by ${hook} stays in the language it was looked up in: look it up while drawing`]);
  });
});
