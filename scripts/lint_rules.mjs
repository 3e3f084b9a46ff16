// The repository's own lint rules.

const LOOKUPS = new Set(['tr', 'trArgs']);
const WRAPPERS = new Set(['memo', 'forwardRef']);
// Hooks whose arguments run once (or seldom) and keep what they made across renders.
const KEEPERS = new Set(['useState', 'useMemo', 'useRef', 'useReducer']);

function calleeName(call) {
  const c = call.callee;
  if (c.type === 'Identifier') return c.name;
  if (c.type === 'MemberExpression' && c.property.type === 'Identifier') return c.property.name;
  return undefined;
}

/** The name a function component goes by, when the function is one. */
function componentName(fn) {
  if (fn.type === 'FunctionDeclaration') return fn.id?.name;
  if (fn.id?.name) return fn.id.name;
  let node = fn.parent;
  while (node?.type === 'CallExpression' && WRAPPERS.has(calleeName(node))) node = node.parent;
  if (node?.type === 'VariableDeclarator' && node.id.type === 'Identifier') return node.id.name;
  return undefined;
}

/** Whether the component is handed to `observer`, directly or through memo/forwardRef. */
function isObserved(fn) {
  for (let node = fn.parent; node?.type === 'CallExpression'; node = node.parent) {
    const name = calleeName(node);
    if (name === 'observer') return true;
    if (!WRAPPERS.has(name)) return false;
  }
  return false;
}

/** The hook call whose arguments hold `node`, if any. */
function keeperOf(node) {
  for (let n = node.parent; n; n = n.parent) {
    if (n.type === 'CallExpression' && n.callee.type === 'Identifier' && KEEPERS.has(n.callee.name)) return n.callee.name;
    if (n.type === 'Program') return undefined;
  }
  return undefined;
}

/**
 * A component that looks texts up while it draws must redraw when the
 * language changes, and only an observer does: a plain component keeps the
 * texts of its last render until something else redraws it, and a memo one
 * not even then. Texts looked up once and kept in a hook's state miss the
 * switch in any component.
 */
const observeLanguage = {
  meta: {
    type: 'problem',
    docs: { description: 'components that look up texts are observers' },
    messages: {
      plain: '{{name}} looks up texts while drawing: wrap it in observer so that it redraws on a language switch',
      kept: 'a text kept by {{hook}} stays in the language it was looked up in: look it up while drawing',
    },
    schema: [],
  },
  create(context) {
    const components = [];
    const enter = (fn) => {
      const name = componentName(fn);
      if (name && /^[A-Z]/.test(name) && !isObserved(fn)) components.push({ fn, name, reported: false });
    };
    const leave = (fn) => {
      if (components.at(-1)?.fn === fn) components.pop();
    };
    return {
      FunctionDeclaration: enter,
      FunctionExpression: enter,
      ArrowFunctionExpression: enter,
      'FunctionDeclaration:exit': leave,
      'FunctionExpression:exit': leave,
      'ArrowFunctionExpression:exit': leave,
      CallExpression(call) {
        if (call.callee.type !== 'Identifier' || !LOOKUPS.has(call.callee.name)) return;
        const hook = keeperOf(call);
        if (hook) context.report({ node: call, messageId: 'kept', data: { hook } });
        const top = components.at(-1);
        if (!top || top.reported) return;
        top.reported = true;
        context.report({ node: top.fn, messageId: 'plain', data: { name: top.name } });
      },
    };
  },
};

export const localRules = { rules: { 'observe-language': observeLanguage } };
