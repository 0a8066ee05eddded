/*
 * Turns the text of a rule condition into a syntax tree and evaluates that tree to a yes or no.
 * parseRule lets acorn build the tree, then check walks it and refuses node types and operators
 * outside the accepted set. holds starts the evaluation: run walks the same tree against a scope
 * of named values, with binary and truth enforcing the types. Two error classes keep the phases
 * apart: RuleSyntaxError leaves parseRule for the caller, while RuleRuntimeError stays in this
 * module and becomes false in holds.
 */
import { parseExpressionAt, type Node as AstNode } from 'acorn';

// The expression language of Firebase security rules, read with a JavaScript parser and run by a
// small interpreter that knows only the constructs the rules language has: literals, the rule's
// variables, member access, method calls, ! - && || ?:, comparison and arithmetic. Anything else
// is a syntax error. At run time an error (a property of null, a wrong type) makes the rule
// false, as Firebase evaluates it.

type Ast = AstNode & Record<string, unknown>;

export class RuleSyntaxError extends Error {}

/**
 * binary needs a branch for each operator listed here. Its last branch is a default that computes
 * the remainder, so an operator added only to this set would silently behave like %.
 */
const BINARY = new Set(['===', '!==', '==', '!=', '<', '<=', '>', '>=', '+', '-', '*', '/', '%']);

/** Parses one rule expression; throws RuleSyntaxError unless it is one the rules language has. */
export function parseRule(source: string, names?: ReadonlySet<string>): Ast {
  let ast: Ast;
  try {
    // acorn reads one expression from offset 0 and stops where it ends, without objecting to what
    // follows. That is why the end position is compared next.
    ast = parseExpressionAt(source, 0, { ecmaVersion: 2020 }) as Ast;
  } catch (error) {
    throw new RuleSyntaxError(`${(error as Error).message} in: ${source}`);
  }
  // For "a b" the expression ends at 1 while the text is 3 long, so it is refused. White space at
  // the end is tolerated.
  if (ast.end !== source.trimEnd().length) {
    throw new RuleSyntaxError(`unexpected text after the expression in: ${source}`);
  }
  // Without names each identifier passes here, and an unknown one shows up only at run time, as a
  // rule that is false.
  check(ast, source, names);
  return ast;
}

/**
 * Walks the tree depth first and returns quietly when a node is accepted. A node type without a
 * case of its own is refused, so new syntax stays out until both this switch and the one in run
 * know it.
 */
function check(node: Ast, source: string, names?: ReadonlySet<string>): void {
  // Throws in each case, so the code after a call to fail runs only for an accepted node.
  const fail = (what: string) => {
    throw new RuleSyntaxError(`${what} is not part of the rules language in: ${source}`);
  };
  switch (node.type) {
    case 'Literal':
      return;
    case 'Identifier':
      if (names && !names.has(node.name as string)) fail(`the variable ${node.name}`);
      return;
    case 'MemberExpression':
      // Only the object is checked further: in request.auth the property auth is a plain name, not
      // a variable, and must not be looked up in names.
      if (node.computed) fail('a computed member');
      return check(node.object as Ast, source, names);
    case 'CallExpression':
      // run reads callee.object and callee.property without looking at the callee's type, so it
      // relies on this test.
      if ((node.callee as Ast).type !== 'MemberExpression') fail('a call of a plain function');
      check(node.callee as Ast, source, names);
      return (node.arguments as Ast[]).forEach((argument) => check(argument, source, names));
    case 'UnaryExpression':
      if (node.operator !== '!' && node.operator !== '-') fail(`the operator ${node.operator}`);
      return check(node.argument as Ast, source, names);
    case 'BinaryExpression':
      if (!BINARY.has(node.operator as string)) fail(`the operator ${node.operator}`);
      check(node.left as Ast, source, names);
      return check(node.right as Ast, source, names);
    case 'LogicalExpression':
      // acorn reports ?? as a LogicalExpression too, and run treats a logical operator other than
      // && as ||, so it has to be stopped here.
      if (node.operator === '??') fail('??');
      check(node.left as Ast, source, names);
      return check(node.right as Ast, source, names);
    case 'ConditionalExpression':
      check(node.test as Ast, source, names);
      check(node.consequent as Ast, source, names);
      return check(node.alternate as Ast, source, names);
    case 'ArrayExpression':
      return (node.elements as Ast[]).forEach((element) => check(element, source, names));
    default:
      fail(node.type);
  }
}

/**
 * The one error class that holds turns into false; it marks a failure of the rule itself as
 * opposed to one of the interpreter.
 */
class RuleRuntimeError extends Error {}

/** A value a method can be called on: a snapshot of the database, or a text. */
export interface MethodHolder {
  /**
   * Receives the method's name and its arguments, already evaluated. run recognises a holder by
   * the presence of this member.
   */
  call(method: string, args: unknown[]): unknown;
}

/**
 * Methods of a text, looked up by own key so that inherited names such as toString cannot be
 * called. A missing argument arrives as undefined, which asText refuses, making the rule false.
 */
const textMethods: Record<string, (text: string, args: unknown[]) => unknown> = {
  contains: (text, [part]) => text.includes(asText(part)),
  beginsWith: (text, [part]) => text.startsWith(asText(part)),
  endsWith: (text, [part]) => text.endsWith(asText(part)),
  // Splitting and joining replaces each occurrence and takes from literally: "a.b.c" with "." and
  // "-" gives "a-b-c".
  replace: (text, [from, to]) => text.split(asText(from)).join(asText(to)),
  toLowerCase: (text) => text.toLowerCase(),
  toUpperCase: (text) => text.toUpperCase(),
  // A pattern literal (database rules) finds a match anywhere; a text pattern (storage rules)
  // must match the whole text.
  matches: (text, [pattern]) => {
    if (pattern instanceof RegExp) return pattern.test(text);
    // The group keeps alternatives inside both anchors. With the pattern "a|b" the text "xb" is
    // refused; without the group, ^a|b$ would accept it.
    if (typeof pattern === 'string') return new RegExp(`^(?:${pattern})$`).test(text);
    throw new RuleRuntimeError('matches needs a pattern');
  },
};

function asText(value: unknown): string {
  if (typeof value !== 'string') throw new RuleRuntimeError('not a text');
  return value;
}

function run(node: Ast, scope: Record<string, unknown>): unknown {
  switch (node.type) {
    case 'Literal':
      return (node as { regex?: unknown }).regex
        ? new RegExp((node.regex as { pattern: string }).pattern)
        : node.value;
    case 'Identifier': {
      const name = node.name as string;
      if (!(name in scope)) throw new RuleRuntimeError(`unknown variable ${name}`);
      return scope[name];
    }
    case 'MemberExpression': {
      const object = run(node.object as Ast, scope);
      const name = (node.property as Ast).name as string;
      if (typeof object === 'string' && name === 'length') return object.length;
      // A missing property is an error and not undefined. With auth null, request.auth.uid != null
      // therefore throws here and the rule is false, where undefined !== null would have made it
      // true.
      if (typeof object !== 'object' || object === null || !Object.hasOwn(object, name)) {
        throw new RuleRuntimeError(`no ${name}`);
      }
      return (object as Record<string, unknown>)[name];
    }
    case 'CallExpression': {
      const callee = node.callee as Ast;
      const holder = run(callee.object as Ast, scope);
      const method = (callee.property as Ast).name as string;
      const args = (node.arguments as Ast[]).map((argument) => run(argument, scope));
      if (typeof holder === 'string' && Object.hasOwn(textMethods, method)) {
        return textMethods[method](holder, args);
      }
      if (typeof holder === 'object' && holder !== null && 'call' in holder) {
        return (holder as MethodHolder).call(method, args);
      }
      throw new RuleRuntimeError(`no method ${method}`);
    }
    case 'UnaryExpression': {
      const value = run(node.argument as Ast, scope);
      if (node.operator === '!') return !truth(value);
      if (typeof value !== 'number') throw new RuleRuntimeError('not a number');
      return -value;
    }
    case 'LogicalExpression': {
      // The right side runs only when the left has not decided the result. This lets request.auth
      // != null && request.auth.uid == id stop at false before it reads a property of null.
      const left = truth(run(node.left as Ast, scope));
      if (node.operator === '&&') return left && truth(run(node.right as Ast, scope));
      return left || truth(run(node.right as Ast, scope));
    }
    case 'ConditionalExpression':
      return truth(run(node.test as Ast, scope))
        ? run(node.consequent as Ast, scope)
        : run(node.alternate as Ast, scope);
    case 'ArrayExpression':
      return (node.elements as Ast[]).map((element) => run(element, scope));
    case 'BinaryExpression':
      return binary(
        node.operator as string,
        run(node.left as Ast, scope),
        run(node.right as Ast, scope),
      );
    default:
      throw new RuleRuntimeError(node.type);
  }
}

/**
 * Nothing is coerced to a boolean: a number, a text or null used as a condition is an error.
 */
function truth(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new RuleRuntimeError('not a boolean');
  return value;
}

/**
 * Equality and text joining accept mixed types and are settled first; whatever is left needs two
 * numbers. Both spellings of equality are strict, so 1 == "1" is false.
 */
function binary(operator: string, left: unknown, right: unknown): unknown {
  switch (operator) {
    case '===':
    case '==':
      return left === right;
    case '!==':
    case '!=':
      return left !== right;
    case '+':
      // Without a text on either side, + leaves this switch and is added as numbers further down:
      // "a" + 1 gives "a1", 1 + 2 gives 3.
      if (typeof left === 'string' || typeof right === 'string')
        return String(left) + String(right);
  }
  if (typeof left !== 'number' || typeof right !== 'number') {
    throw new RuleRuntimeError('not numbers');
  }
  switch (operator) {
    case '<':
      return left < right;
    case '<=':
      return left <= right;
    case '>':
      return left > right;
    case '>=':
      return left >= right;
    case '+':
      return left + right;
    case '-':
      return left - right;
    case '*':
      return left * right;
    case '/':
      return left / right;
    default:
      return left % right;
  }
}

/** Whether a parsed rule holds in the scope; any error while running it means it does not. */
export function holds(rule: Ast, scope: Record<string, unknown>): boolean {
  try {
    // Comparing with true means that a rule yielding a text or a number does not hold.
    return run(rule, scope) === true;
  } catch (error) {
    // Other errors are passed on, so that a defect in the interpreter is not mistaken for a
    // refusal by the rule.
    if (error instanceof RuleRuntimeError) return false;
    throw error;
  }
}
