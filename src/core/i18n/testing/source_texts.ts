// Support for the catalogue test: reads the app's sources and finds every text that reaches a
// translation function, following a text given through a variable, a table or a helper to the
// literals it can be. Node only; nothing of the app imports it.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

/** A call whose text could not be followed to literals, named "file: argument". */
export interface OpenSite {
  site: string;
}

export interface SourceTexts {
  /** Every text found, with the first place it was found. */
  texts: Map<string, string>;
  /** Calls whose text comes from somewhere the reader cannot follow (engine data, a caller's argument). */
  open: string[];
  /** Parameters or members of the translation type under a name the reader does not look for. */
  hiddenTranslators: string[];
}

const translatorNames = new Set(['t', 'tr']);

export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    // The reader's own fixtures are not the app's.
    if (e.isDirectory()) return e.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !/\.d\.ts$/.test(e.name) ? [path] : [];
  });
}

/** The text argument of a translation call, or none for any other call. */
export function translatedArgument(call: ts.CallExpression): ts.Expression | undefined {
  const callee = call.expression;
  if (ts.isIdentifier(callee) && callee.text === 'translateOutside') return call.arguments[1];
  const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : null;
  if (name === null || !translatorNames.has(name)) return undefined;
  if (ts.isPropertyAccessExpression(callee) && callee.expression.getText() === 'AppI18n') return call.arguments[2];
  return call.arguments.length === 1 ? call.arguments[0] : undefined;
}

function mapsThroughTranslator(call: ts.CallExpression): boolean {
  const callee = call.expression;
  if (!ts.isPropertyAccessExpression(callee) || callee.name.text !== 'map' || call.arguments.length !== 1) return false;
  const fn = call.arguments[0]!;
  const name = ts.isIdentifier(fn) ? fn.text : ts.isPropertyAccessExpression(fn) ? fn.name.text : null;
  return name !== null && translatorNames.has(name);
}

export class SourceReader {
  private readonly files = new Map<string, ts.SourceFile>();

  constructor(private readonly root: string) {}

  file(path: string): ts.SourceFile {
    let sf = this.files.get(path);
    if (!sf) {
      sf = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
      this.files.set(path, sf);
    }
    return sf;
  }

  /** Reads every source file under the root. */
  read(): SourceTexts {
    const out: SourceTexts = { texts: new Map(), open: [], hiddenTranslators: [] };
    for (const path of sourceFiles(this.root)) {
      const sf = this.file(path);
      const where = relative(this.root, path);
      const visit = (node: ts.Node) => {
        if (ts.isCallExpression(node) && mapsThroughTranslator(node)) {
          // list.map(tr): every element of the list is translated.
          const list = (node.expression as ts.PropertyAccessExpression).expression;
          const elements = ts.isArrayLiteralExpression(list) ? list.elements : null;
          const found = elements ? elements.map((e) => this.follow(e, sf, new Set())) : [{ texts: [], open: true }];
          for (const f of found) for (const text of f.texts) if (!out.texts.has(text)) out.texts.set(text, where);
          if (found.some((f) => f.open)) out.open.push(`${where}: ${list.getText(sf)}.map`);
        }
        if (ts.isCallExpression(node)) {
          const arg = translatedArgument(node);
          if (arg) {
            const found = this.follow(arg, sf, new Set());
            for (const text of found.texts) if (!out.texts.has(text)) out.texts.set(text, where);
            if (found.open) out.open.push(`${where}: ${arg.getText(sf)}`);
          }
        }
        if ((ts.isParameter(node) || ts.isPropertySignature(node)) && node.type && ts.isTypeReferenceNode(node.type)) {
          if (node.type.typeName.getText(sf) === 'Translate' && !translatorNames.has(node.name.getText(sf))) {
            out.hiddenTranslators.push(`${where}: ${node.getText(sf)}`);
          }
        }
        ts.forEachChild(node, visit);
      };
      visit(sf);
    }
    return out;
  }

  /** The literals an expression can be, and whether some of it could not be followed. */
  follow(expr: ts.Expression, sf: ts.SourceFile, seen: Set<ts.Node>): { texts: string[]; open: boolean } {
    if (seen.has(expr)) return { texts: [], open: false };
    seen.add(expr);
    const both = (a: ts.Expression, b: ts.Expression) => {
      const x = this.follow(a, sf, seen);
      const y = this.follow(b, sf, seen);
      return { texts: [...x.texts, ...y.texts], open: x.open || y.open };
    };
    if (ts.isParenthesizedExpression(expr) || ts.isAsExpression(expr) || ts.isNonNullExpression(expr) || ts.isSatisfiesExpression(expr)) {
      return this.follow(expr.expression, sf, seen);
    }
    if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) return { texts: [expr.text], open: false };
    // No text: nothing is translated.
    if (expr.kind === ts.SyntaxKind.NullKeyword || (ts.isIdentifier(expr) && expr.text === 'undefined')) return { texts: [], open: false };
    if (ts.isConditionalExpression(expr)) return both(expr.whenTrue, expr.whenFalse);
    if (ts.isBinaryExpression(expr) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(expr.operatorToken.kind)) {
      return both(expr.left, expr.right);
    }
    if (ts.isIdentifier(expr)) {
      if (isForwarded(expr)) return { texts: [], open: false };
      const local = localInitializer(expr);
      if (local) return this.follow(local, sf, seen);
      const decl = this.declaration(expr.text, sf);
      return decl ? this.textsOf(decl.node, decl.sf, null, seen) : { texts: [], open: true };
    }
    if (ts.isCallExpression(expr)) {
      const text = translatedArgument(expr);
      if (text) return this.follow(text, sf, seen);
      const callee = expr.expression;
      if (ts.isIdentifier(callee)) {
        const decl = this.declaration(callee.text, sf);
        if (decl) return this.textsOf(decl.node, decl.sf, null, seen);
      }
      return { texts: [], open: true };
    }
    // table[key], table[key].member, table[key]![0]: the values of a table declared at the top of a module.
    const member = ts.isPropertyAccessExpression(expr) ? expr.name.text : null;
    const slot = ts.isElementAccessExpression(expr) && ts.isNumericLiteral(expr.argumentExpression) ? Number(expr.argumentExpression.text) : null;
    let root: ts.Expression = expr;
    let indexed = false;
    while (ts.isPropertyAccessExpression(root) || ts.isElementAccessExpression(root) || ts.isNonNullExpression(root)) {
      if (ts.isElementAccessExpression(root)) indexed = true;
      root = root.expression;
    }
    if (indexed && ts.isIdentifier(root) && !localInitializer(root)) {
      const decl = this.declaration(root.text, sf);
      if (decl) return { texts: slot === null ? literalsOf(decl.node, member) : tupleSlot(decl.node, slot), open: false };
    }
    return { texts: [], open: true };
  }

  /** What a declaration gives: a function what it returns, anything else the literals of its values. */
  textsOf(node: ts.Node, sf: ts.SourceFile, member: string | null, seen: Set<ts.Node>): { texts: string[]; open: boolean } {
    if (ts.isFunctionDeclaration(node) || ts.isArrowFunction(node) || ts.isFunctionExpression(node)) {
      const results: ts.Expression[] = [];
      if (node.body && !ts.isBlock(node.body)) results.push(node.body);
      const visit = (n: ts.Node) => {
        if (n !== node && ts.isFunctionLike(n)) return;
        if (ts.isReturnStatement(n) && n.expression) results.push(n.expression);
        ts.forEachChild(n, visit);
      };
      if (node.body) visit(node.body);
      const texts: string[] = [];
      let open = false;
      for (const r of results) {
        const found = this.follow(r, sf, seen);
        texts.push(...found.texts);
        open ||= found.open;
      }
      return { texts, open };
    }
    return { texts: literalsOf(node, member), open: false };
  }

  /** A top-level declaration of the name in the file, or the one its import names. */
  declaration(name: string, sf: ts.SourceFile, depth = 0): { node: ts.Node; sf: ts.SourceFile } | null {
    if (depth > 8) return null;
    for (const st of sf.statements) {
      if (ts.isFunctionDeclaration(st) && st.name?.text === name) return { node: st, sf };
      if (ts.isVariableStatement(st)) {
        for (const d of st.declarationList.declarations) if (ts.isIdentifier(d.name) && d.name.text === name && d.initializer) return { node: d.initializer, sf };
      }
    }
    for (const st of sf.statements) {
      const from = ts.isImportDeclaration(st) || ts.isExportDeclaration(st) ? st.moduleSpecifier : undefined;
      if (!from || !ts.isStringLiteral(from)) continue;
      let imported: string | null = null;
      if (ts.isImportDeclaration(st)) {
        const named = st.importClause?.namedBindings;
        if (named && ts.isNamedImports(named)) for (const el of named.elements) if (el.name.text === name) imported = (el.propertyName ?? el.name).text;
      } else if (ts.isExportDeclaration(st) && st.exportClause && ts.isNamedExports(st.exportClause)) {
        for (const el of st.exportClause.elements) if (el.name.text === name) imported = (el.propertyName ?? el.name).text;
      }
      if (imported === null) continue;
      const target = this.resolve(from.text, sf.fileName);
      return target ? this.declaration(imported, this.file(target), depth + 1) : null;
    }
    return null;
  }

  private resolve(spec: string, fromFile: string): string | null {
    const base = spec.startsWith('@/') ? join(this.root, spec.slice(2)) : spec.startsWith('.') ? join(dirname(fromFile), spec) : null;
    if (base === null) return null;
    for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
      if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
    }
    return null;
  }
}

/**
 * `(s) => t(s)`, or a method `t(text)` of its own: a function that only hands its one parameter to a
 * translation call is a translation function itself, and its callers' texts are read there.
 */
function isForwarded(id: ts.Identifier): boolean {
  const call = id.parent;
  for (let n: ts.Node = id; n.parent; n = n.parent) {
    const m = n.parent;
    if (ts.isMethodDeclaration(m) && translatorNames.has(m.name.getText()) && m.parameters.length === 1) return m.parameters[0]!.name.getText() === id.text;
    if (ts.isFunctionLike(m)) break;
  }
  const fn = call.parent;
  return (
    ts.isCallExpression(call) &&
    (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) &&
    fn.body === call &&
    fn.parameters.length === 1 &&
    ts.isIdentifier(fn.parameters[0]!.name) &&
    fn.parameters[0]!.name.text === id.text
  );
}

/** The initializer of a `const` of the name in an enclosing block or function, before the use. */
function localInitializer(id: ts.Identifier): ts.Expression | null {
  for (let n: ts.Node = id; n.parent; n = n.parent) {
    const scope = n.parent;
    if (ts.isSourceFile(scope)) return null;
    if (ts.isBlock(scope) || ts.isCaseClause(scope) || ts.isDefaultClause(scope)) {
      for (const st of scope.statements) {
        if (st.pos >= id.pos) break;
        if (!ts.isVariableStatement(st)) continue;
        for (const d of st.declarationList.declarations) if (ts.isIdentifier(d.name) && d.name.text === id.text && d.initializer) return d.initializer;
      }
    }
  }
  return null;
}

/**
 * The literals a declaration can give: returned values, values of its tables and lists; never keys,
 * cases, compared values, element types, attributes, or arguments of other calls. With `member`,
 * only the values of properties of that name.
 */
export function literalsOf(node: ts.Node, member: string | null = null): string[] {
  const texts: string[] = [];
  const visit = (n: ts.Node) => {
    if (ts.isTypeNode(n) || ts.isImportDeclaration(n) || ts.isJsxAttribute(n)) return;
    if ((ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) && counts(n, member)) texts.push(n.text);
    ts.forEachChild(n, visit);
  };
  visit(node);
  return texts;
}

function counts(lit: ts.StringLiteral | ts.NoSubstitutionTemplateLiteral, member: string | null): boolean {
  const p = lit.parent;
  if ((ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p) || ts.isMethodDeclaration(p)) && p.name === lit) return false;
  if (ts.isComputedPropertyName(p) || ts.isCaseClause(p) || ts.isElementAccessExpression(p)) return false;
  if (ts.isBinaryExpression(p) && [ts.SyntaxKind.EqualsEqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsEqualsToken, ts.SyntaxKind.EqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsToken].includes(p.operatorToken.kind)) {
    return false;
  }
  if ((ts.isCallExpression(p) || ts.isNewExpression(p)) && p.expression !== lit) {
    if (!ts.isCallExpression(p) || !translatedArgument(p)) return false;
  }
  if (member !== null) return ts.isPropertyAssignment(p) && p.name.getText() === member;
  return true;
}

/** The literal at one slot of every list literal in a declaration: the texts of a list of tuples. */
export function tupleSlot(node: ts.Node, index: number): string[] {
  const texts: string[] = [];
  const visit = (n: ts.Node) => {
    if (ts.isArrayLiteralExpression(n)) {
      const el = n.elements[index];
      if (el && (ts.isStringLiteral(el) || ts.isNoSubstitutionTemplateLiteral(el))) texts.push(el.text);
    }
    ts.forEachChild(n, visit);
  };
  visit(node);
  return texts;
}

/** The literal arguments at one position of every call of the named function in a declaration. */
export function callArguments(node: ts.Node, callee: string, index: number): string[] {
  const texts: string[] = [];
  const visit = (n: ts.Node) => {
    if (ts.isCallExpression(n) && n.expression.getText() === callee) {
      const arg = n.arguments[index];
      if (arg && (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg))) texts.push(arg.text);
    }
    ts.forEachChild(n, visit);
  };
  visit(node);
  return texts;
}
