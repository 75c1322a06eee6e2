// Which syntax of a script the old engines (Chrome 71) cannot parse: everything after ES2018, except
// `import()` (Chrome 63), `import.meta` (Chrome 64) and BigInt literals (Chrome 67), which they have.

import { parse, type Node } from 'acorn';

/**
 * The index signature lets the walk read every property of a node as `unknown`, without a type for
 * each kind of node.
 */
interface AnyNode extends Node {
  readonly [key: string]: unknown;
}

/**
 * The string `type` separates child nodes from the other values a node holds, such as offsets,
 * `null` for an absent child or the `regex` object of a literal.
 */
function isNode(value: unknown): value is AnyNode {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

/**
 * Methods and accessors need no entry, since their bodies hang under a `FunctionExpression`.
 */
const functionTypes = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ArrowFunctionExpression',
]);

function featureOf(node: AnyNode, insideFunction: boolean): string | undefined {
  switch (node.type) {
    // The parser wraps a whole chain in one such node, so the offset reported is where the chain
    // starts, not where `?.` stands.
    case 'ChainExpression':
      return 'optional chaining';
    case 'LogicalExpression':
      return node.operator === '??' ? 'nullish coalescing' : undefined;
    case 'AssignmentExpression':
      return ['??=', '||=', '&&='].includes(node.operator as string)
        ? 'logical assignment'
        : undefined;
    case 'PropertyDefinition':
      return 'class fields';
    case 'PrivateIdentifier':
      return 'private names';
    case 'StaticBlock':
      return 'class static blocks';
    case 'CatchClause':
      return node.param === null ? 'optional catch binding' : undefined;
    case 'AwaitExpression':
      // `await` within an async function is ES2017 and passes; the same holds for `for await`
      // (ES2018) below.
      return insideFunction ? undefined : 'top-level await';
    case 'ForOfStatement':
      return node.await === true && !insideFunction ? 'top-level await' : undefined;
    case 'Literal': {
      const raw = typeof node.raw === 'string' ? node.raw : '';
      // The number check keeps out strings such as `'1_000'`, whose raw text also has an
      // underscore.
      if (typeof node.value === 'number' && raw.includes('_')) return 'numeric separators';
      const regex = node.regex as { flags: string } | undefined;
      if (regex !== undefined && /[dv]/.test(regex.flags)) return `regular expression flags`;
      return undefined;
    }
    case 'ExportSpecifier':
    case 'ImportSpecifier':
    case 'ExportAllDeclaration':
      // The three kinds of node carry different subsets of these fields; an absent one is
      // `undefined` and fails `isNode`.
      return [node.exported, node.imported, node.local].some(
        (name) => isNode(name) && name.type === 'Literal',
      )
        ? 'string module names'
        : undefined;
    default:
      return undefined;
  }
}

/** The newer syntax found in `code`, each kind once with the offset of its first use. */
export function newerSyntax(
  code: string,
  sourceType: 'module' | 'script',
): { feature: string; at: number }[] {
  let program: Node;
  try {
    // Parsing with the latest grammar turns newer syntax into nodes that can be named, instead of
    // an error at the first one.
    program = parse(code, { ecmaVersion: 'latest', sourceType, allowHashBang: true });
  } catch (error) {
    const at = (error as { pos?: number }).pos ?? 0;
    return [{ feature: `unparsable: ${(error as Error).message}`, at }];
  }
  const found = new Map<string, number>();
  const stack: { node: AnyNode; insideFunction: boolean }[] = [
    { node: program as AnyNode, insideFunction: false },
  ];
  while (stack.length > 0) {
    const { node, insideFunction } = stack.pop() as { node: AnyNode; insideFunction: boolean };
    const feature = featureOf(node, insideFunction);
    // The stack yields later siblings first, so a later use can be met before an earlier one. In
    // `a ?? b; c?.d; e ?? f;` offset 14 is stored first, then replaced by 0.
    if (feature !== undefined && node.start < (found.get(feature) ?? Infinity)) {
      found.set(feature, node.start);
    }
    // Once true, the flag holds for everything nested below.
    const inner = insideFunction || functionTypes.has(node.type);
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) {
        for (const item of value)
          if (isNode(item)) stack.push({ node: item, insideFunction: inner });
      } else if (isNode(value)) {
        stack.push({ node: value, insideFunction: inner });
      }
    }
  }
  // The map is in order of discovery, so source order needs the sort.
  return [...found].map(([feature, at]) => ({ feature, at })).sort((a, b) => a.at - b.at);
}
