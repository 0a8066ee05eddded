import { holds, parseRule, RuleSyntaxError, type MethodHolder } from './expression';

// The Realtime Database's security rules (database.rules.json) read and evaluated as Firebase
// evaluates them: a read is allowed when a ".read" on the way from the root to its location
// holds; a write when a ".write" on the way holds and every ".validate" at and below the location
// holds for the new data. `data` is the location's value before the write, `newData` after it,
// `root` the whole database before it, `query` the read's query. Run by the rules table and the
// syntax check; the backend's own stand-in enforces its rules in code (src/rtdb/rules.ts).

type Value = unknown;
type Ast = ReturnType<typeof parseRule>;

interface RuleNode {
  read?: Ast | boolean;
  write?: Ast | boolean;
  validate?: Ast | boolean;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

export interface RulesAuth {
  uid: string;
  token: Record<string, unknown>;
}

/** A read's query as the rules see it: every field null unless the read asks for it. */
export interface RulesQuery {
  orderByChild?: string | null;
  orderByKey?: boolean;
  orderByValue?: boolean;
  equalTo?: unknown;
  startAt?: unknown;
  endAt?: unknown;
  limitToFirst?: number | null;
  limitToLast?: number | null;
}

export interface RulesRequest {
  access: 'read' | 'write';
  path: readonly string[];
  auth: RulesAuth | null;
  query?: RulesQuery;
  /** A write's new value at `path` (null removes it). */
  value?: Value;
}

const INVALID_KEY = /[.$#[\]/]|^$/;

function valueAt(tree: Value, path: readonly string[]): Value {
  let node = tree;
  for (const key of path) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, key)) return null;
    node = (node as Record<string, Value>)[key];
  }
  return node ?? null;
}

/** The tree with `value` at `path`, empty nodes removed, as Firebase keeps it. */
function withValueAt(tree: Value, path: readonly string[], value: Value): Value {
  if (path.length === 0) return prune(value);
  const [key, ...rest] = path;
  const node = typeof tree === 'object' && tree !== null ? { ...(tree as object) } : {};
  const next = withValueAt((node as Record<string, Value>)[key] ?? null, rest, value);
  if (next === null) delete (node as Record<string, Value>)[key];
  else (node as Record<string, Value>)[key] = next;
  return Object.keys(node).length === 0 ? null : node;
}

function prune(value: Value): Value {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object') return value;
  const kept: Record<string, Value> = {};
  for (const [key, child] of Object.entries(value)) {
    const pruned = prune(child);
    if (pruned !== null) kept[key] = pruned;
  }
  return Object.keys(kept).length === 0 ? null : kept;
}

class Snapshot implements MethodHolder {
  constructor(
    private readonly tree: Value,
    private readonly path: readonly string[],
  ) {}

  private value() {
    return valueAt(this.tree, this.path);
  }

  call(method: string, args: unknown[]): unknown {
    const value = this.value();
    switch (method) {
      case 'val':
        return value;
      case 'exists':
        return value !== null;
      case 'child':
        return new Snapshot(this.tree, [...this.path, ...pathOf(args[0])]);
      case 'parent':
        if (this.path.length === 0) throw new RuleSyntaxError('the root has no parent');
        return new Snapshot(this.tree, this.path.slice(0, -1));
      case 'hasChild':
        return valueAt(value, pathOf(args[0])) !== null;
      case 'hasChildren': {
        const keys = args[0] === undefined ? undefined : args[0];
        if (typeof value !== 'object' || value === null) return false;
        if (keys === undefined) return true;
        if (!Array.isArray(keys)) throw new TypeError('hasChildren takes a list');
        return keys.every((key) => valueAt(value, pathOf(key)) !== null);
      }
      case 'isString':
        return typeof value === 'string';
      case 'isNumber':
        return typeof value === 'number';
      case 'isBoolean':
        return typeof value === 'boolean';
      case 'getPriority':
        return null;
      default:
        throw new TypeError(`no method ${method}`);
    }
  }
}

/** A path argument of child()/hasChild(): a text of valid keys; anything else fails the rule. */
function pathOf(argument: unknown): string[] {
  if (typeof argument !== 'string') throw new RuleSyntaxErrorAtRun('a path must be a text');
  const keys = argument.split('/').filter(Boolean);
  if (keys.length === 0 || keys.some((key) => INVALID_KEY.test(key))) {
    throw new RuleSyntaxErrorAtRun(`not a valid path: ${argument}`);
  }
  return keys;
}

/** Thrown while a rule runs: the rule is then false, as in Firebase. */
class RuleSyntaxErrorAtRun extends TypeError {}

const BASE_NAMES = ['auth', 'root', 'now'];

function compile(
  source: unknown,
  where: string,
  wildcards: readonly string[],
  kind: 'read' | 'write' | 'validate',
): Ast | boolean {
  if (typeof source === 'boolean') return source;
  if (typeof source !== 'string')
    throw new RuleSyntaxError(`${where}: a rule is a text or true/false`);
  const names = new Set([
    ...BASE_NAMES,
    ...wildcards,
    'data',
    ...(kind === 'read' ? ['query'] : ['newData']),
  ]);
  try {
    return parseRule(source, names);
  } catch (error) {
    throw new RuleSyntaxError(`${where}: ${(error as Error).message}`);
  }
}

function compileNode(source: unknown, where: string, wildcards: readonly string[]): RuleNode {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw new RuleSyntaxError(`${where}: rules are an object`);
  }
  const node: RuleNode = { children: new Map() };
  for (const [key, child] of Object.entries(source)) {
    const at = `${where}/${key}`;
    if (key === '.read') node.read = compile(child, at, wildcards, 'read');
    else if (key === '.write') node.write = compile(child, at, wildcards, 'write');
    else if (key === '.validate') node.validate = compile(child, at, wildcards, 'validate');
    else if (key === '.indexOn') {
      const fields = typeof child === 'string' ? [child] : child;
      if (!Array.isArray(fields) || !fields.every((field) => typeof field === 'string')) {
        throw new RuleSyntaxError(`${at}: .indexOn is a field name or a list of them`);
      }
    } else if (key.startsWith('$')) {
      if (node.wildcard) throw new RuleSyntaxError(`${at}: one $ variable per level`);
      if (!/^\$[A-Za-z_]\w*$/.test(key)) throw new RuleSyntaxError(`${at}: not a variable name`);
      node.wildcard = { name: key, node: compileNode(child, at, [...wildcards, key]) };
    } else if (key.startsWith('.') || INVALID_KEY.test(key)) {
      throw new RuleSyntaxError(`${at}: unknown rule`);
    } else {
      node.children.set(key, compileNode(child, at, wildcards));
    }
  }
  return node;
}

/** Reads and checks a rules file's content; throws RuleSyntaxError with where it is wrong. */
export function databaseRules(file: unknown) {
  if (typeof file !== 'object' || file === null || !('rules' in file)) {
    throw new RuleSyntaxError('the file holds no "rules"');
  }
  if (Object.keys(file).length !== 1) throw new RuleSyntaxError('only "rules" belongs at the top');
  const top = compileNode((file as { rules: unknown }).rules, 'rules', []);

  /** The rule nodes on the way to `path`, each with the variables bound on the way. */
  function walk(path: readonly string[]) {
    const steps: { node: RuleNode; depth: number; vars: Record<string, string> }[] = [];
    let node: RuleNode | undefined = top;
    let vars: Record<string, string> = {};
    for (let depth = 0; node; depth += 1) {
      steps.push({ node, depth, vars });
      if (depth === path.length) break;
      const key = path[depth];
      const next: RuleNode | undefined = node.children.get(key) ?? node.wildcard?.node;
      if (!node.children.has(key) && node.wildcard) vars = { ...vars, [node.wildcard.name]: key };
      node = next;
    }
    return steps;
  }

  const passes = (rule: Ast | boolean | undefined, scope: Record<string, unknown>) =>
    rule === undefined ? false : typeof rule === 'boolean' ? rule : holds(rule, scope);

  return {
    allowed(request: RulesRequest, before: Value, now = Date.now()): boolean {
      const { path, auth } = request;
      const base = { auth, root: new Snapshot(before, []), now };
      if (request.access === 'read') {
        const query = {
          orderByChild: null,
          orderByKey: false,
          orderByValue: false,
          equalTo: null,
          startAt: null,
          endAt: null,
          limitToFirst: null,
          limitToLast: null,
          ...request.query,
        };
        return walk(path).some(({ node, depth, vars }) =>
          passes(node.read, {
            ...base,
            ...vars,
            query,
            data: new Snapshot(before, path.slice(0, depth)),
          }),
        );
      }
      const after = withValueAt(before, path, request.value ?? null);
      const scopeAt = (at: readonly string[], vars: Record<string, string>) => ({
        ...base,
        ...vars,
        data: new Snapshot(before, at),
        newData: new Snapshot(after, at),
      });
      const permitted = walk(path).some(({ node, depth, vars }) =>
        passes(node.write, scopeAt(path.slice(0, depth), vars)),
      );
      return permitted && validates(path, after, scopeAt);
    },
  };

  /** Every ".validate" at and below the written location holds for the new data there. */
  function validates(
    path: readonly string[],
    after: Value,
    scopeAt: (at: readonly string[], vars: Record<string, string>) => Record<string, unknown>,
  ): boolean {
    const steps = walk(path);
    const last = steps[steps.length - 1];
    if (last.depth < path.length) return true;
    const below = (node: RuleNode, at: string[], vars: Record<string, string>): boolean => {
      const value = valueAt(after, at);
      if (value === null) return true;
      if (node.validate !== undefined && !passes(node.validate, scopeAt(at, vars))) return false;
      if (typeof value !== 'object') return true;
      return Object.keys(value as object).every((key) => {
        const child = node.children.get(key);
        if (child) return below(child, [...at, key], vars);
        if (node.wildcard) {
          return below(node.wildcard.node, [...at, key], { ...vars, [node.wildcard.name]: key });
        }
        return true;
      });
    };
    return below(last.node, [...path], last.vars);
  }
}
