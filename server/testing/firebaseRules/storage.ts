/*
 * Reads a storage rules text into a tree of blocks and answers whether a request is allowed by it.
 * storageRules consumes the text from the front, and readBlock calls itself for nested matches.
 * Conditions go through parseRule while reading, so a malformed one fails at once, and through
 * holds for each request. The returned allowed method lets matchAll collect the blocks that fit
 * the whole path, then looks for one allow that grants the request; without one the answer is
 * false.
 */
import { holds, parseRule, RuleSyntaxError } from './expression';

// Cloud Storage's security rules (storage.rules) read and evaluated for the subset this app's
// file uses: `rules_version = '2';`, `service firebase.storage`, nested `match` blocks with
// {wildcards} of one path segment, and `allow <methods>: if <condition>;` whose conditions are
// expressions of request, resource and the wildcards. A request is allowed when an `allow` of its
// method in a block matching its whole path holds.

type Ast = ReturnType<typeof parseRule>;
type Method = 'read' | 'get' | 'list' | 'write' | 'create' | 'update' | 'delete';

const METHODS = new Set<Method>(['read', 'get', 'list', 'write', 'create', 'update', 'delete']);
/**
 * Lists the narrower methods that a broad one grants: a delete request is met by allow write. The
 * narrow ones have empty lists because allowed compares the method itself as well.
 */
const COVERS: Record<Method, Method[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: [],
  list: [],
  create: [],
  update: [],
  delete: [],
};

interface Block {
  /**
   * Relative to the enclosing block, so a full path is the segments of all blocks on the way down.
   */
  segments: string[];
  /**
   * A condition of true stands for an allow written without an if.
   */
  allows: { methods: Method[]; condition: Ast | true }[];
  blocks: Block[];
}

export interface StorageRequest {
  method: 'get' | 'list' | 'create' | 'update' | 'delete';
  /** The object's path inside the bucket's "/o", e.g. "images/123". */
  name: string;
  bucket?: string;
  auth: { uid: string; token: Record<string, unknown> } | null;
  /** The object as the write would leave it. */
  resource?: { size: number; contentType: string; metadata?: Record<string, string> };
  /** The object as it is, or null. */
  existing?: { size: number; contentType: string; metadata?: Record<string, string> } | null;
}

function stripComments(source: string): string {
  return source.replace(/\/\/[^\n]*/g, '').replace(/\/\*[\s\S]*?\*\//g, '');
}

/** Reads and checks a storage rules file; throws RuleSyntaxError saying what is wrong. */
export function storageRules(source: string) {
  let text = stripComments(source).trim();
  // Cuts the match off the front of text and trims what remains, so the next pattern starts at a
  // visible character. Patterns must begin with ^, or the text before a later match would be cut
  // wrongly.
  const take = (pattern: RegExp, what: string) => {
    const found = pattern.exec(text);
    if (!found) throw new RuleSyntaxError(`expected ${what} at: ${text.slice(0, 60)}`);
    text = text.slice(found[0].length).trim();
    return found;
  };
  take(/^rules_version\s*=\s*'2'\s*;/, "rules_version = '2';");
  take(/^service\s+firebase\.storage\s*\{/, 'service firebase.storage {');

  // Expects the opening brace to be consumed already and consumes its own closing brace before
  // returning. wildcards holds the names bound by the enclosing blocks, which conditions further
  // in may use.
  const readBlock = (segments: string[], wildcards: string[]): Block => {
    const block: Block = { segments, allows: [], blocks: [] };
    for (;;) {
      if (text.startsWith('}')) {
        take(/^\}/, '}');
        return block;
      }
      if (text.startsWith('match')) {
        // The path runs up to white space, so the braces of /images/{id} are not taken for the
        // block's opening brace.
        const [, path] = take(/^match\s+(\/\S+)\s+\{/, 'match /path {');
        const parts = path.split('/').filter(Boolean);
        for (const part of parts) {
          if (!/^(\{[A-Za-z_]\w*\}|[\w.-]+)$/.test(part)) {
            throw new RuleSyntaxError(`not a path segment: ${part}`);
          }
        }
        const names = parts.filter((part) => part.startsWith('{')).map((part) => part.slice(1, -1));
        block.blocks.push(readBlock(parts, [...wildcards, ...names]));
        continue;
      }
      if (text.startsWith('allow')) {
        const [, list, condition] = take(
          /^allow\s+([a-z,\s]+?)\s*(?::\s*if\s+([^;]+))?;/,
          'allow <methods>: if <condition>;',
        );
        const methods = list.split(',').map((method) => method.trim()) as Method[];
        for (const method of methods) {
          if (!METHODS.has(method)) throw new RuleSyntaxError(`unknown method: ${method}`);
        }
        // Passing the known names makes a misspelt variable fail while reading, not turn into a
        // rule that is quietly false.
        const names = new Set(['request', 'resource', ...wildcards]);
        block.allows.push({
          methods,
          condition: condition === undefined ? true : parseRule(condition.trim(), names),
        });
        continue;
      }
      throw new RuleSyntaxError(`expected match, allow or } at: ${text.slice(0, 60)}`);
    }
  };
  const top = readBlock([], []);
  if (text !== '')
    throw new RuleSyntaxError(`unexpected text after the service: ${text.slice(0, 60)}`);

  // Each level uses up its own segments and passes on the rest. For b/x/o/images/123, a block
  // /b/{bucket}/o binds bucket to x, and an inner /images/{id} binds id to 123 with nothing left
  // over, so the inner one is added to found.
  const matchAll = (
    block: Block,
    path: string[],
    vars: Record<string, string>,
    found: { block: Block; vars: Record<string, string> }[],
  ) => {
    for (const inner of block.blocks) {
      // Without this test a wildcard beyond the end of the path would be bound to undefined.
      if (inner.segments.length > path.length) continue;
      // A copy for each block keeps the bindings of one branch from leaking into its siblings.
      const bound = { ...vars };
      const fits = inner.segments.every((part, index) => {
        if (part.startsWith('{')) {
          bound[part.slice(1, -1)] = path[index];
          return true;
        }
        return part === path[index];
      });
      if (!fits) continue;
      const rest = path.slice(inner.segments.length);
      if (rest.length === 0) found.push({ block: inner, vars: bound });
      matchAll(inner, rest, bound, found);
    }
    return found;
  };

  return {
    allowed(request: StorageRequest): boolean {
      const bucket = request.bucket ?? 'velnora.appspot.com';
      // The prefix lets rules start with match /b/{bucket}/o; "images/123" becomes five segments.
      const path = ['b', bucket, 'o', ...request.name.split('/')];
      // request and resource come after the wildcards, so they win over a wildcard of the same
      // name. The empty metadata makes resource.metadata readable when none was given, though a
      // missing key in it still fails the rule.
      const scope = (vars: Record<string, string>) => ({
        ...vars,
        request: {
          auth: request.auth,
          resource: request.resource
            ? { metadata: {}, ...request.resource, name: request.name }
            : null,
        },
        resource: request.existing
          ? { metadata: {}, ...request.existing, name: request.name }
          : null,
      });
      // One allow that holds is enough; a false condition elsewhere takes nothing away.
      return matchAll(top, path, {}, []).some(({ block, vars }) =>
        block.allows.some(
          ({ methods, condition }) =>
            methods.some(
              (method) => method === request.method || COVERS[method].includes(request.method),
            ) &&
            (condition === true || holds(condition, scope(vars))),
        ),
      );
    },
  };
}
