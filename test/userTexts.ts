// Finds user texts written in the app's code instead of its catalogues
// (src/i18n): a literal is read by the TypeScript parser, so comments, icon
// names, testIDs and the like are told apart from what a user reads or hears.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import ts from 'typescript';

export type FindingKind =
  /** Any literal with a Russian letter: only the catalogue holds those. */
  | 'cyrillic'
  /** Text between JSX tags. */
  | 'jsx-text'
  /** A shown or spoken attribute: title, accessibilityLabel … */
  | 'attribute'
  /** The text of a toast, an alert or the iOS NFC sheet. */
  | 'message';

export interface Finding {
  file: string;
  line: number;
  kind: FindingKind;
  text: string;
}

/** JSX attributes that users see or hear. */
const SHOWN_ATTRIBUTES = new Set([
  'title',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'label',
  'message',
  'caption',
]);

/** Calls whose first argument is a shown text, by the method's name and its receiver. */
const TEXT_ARGUMENT_CALLS: { method: string; receiver: RegExp }[] = [
  { method: 'show', receiver: /alert$/i },
  { method: 'setAlertMessage', receiver: /./ },
  { method: 'invalidateSessionWithError', receiver: /./ },
];

/** Calls given an object whose `text` is the shown text (possibly wrapped in a helper's call). */
const TEXT_PROPERTY_CALLS: { method: string; receiver: RegExp; property: string }[] = [
  { method: 'show', receiver: /toast$/i, property: 'text' },
  { method: 'registerTagEvent', receiver: /./, property: 'alertMessage' },
  { method: 'requestNdefTechnology', receiver: /./, property: 'alertMessage' },
];

const CYRILLIC = /[\u0400-\u04FF]/;
const LETTER = /\p{L}/u;

type Literal = ts.StringLiteral | ts.NoSubstitutionTemplateLiteral | ts.TemplateExpression;

function isLiteral(node: ts.Node): node is Literal {
  return (
    ts.isStringLiteral(node) ||
    ts.isNoSubstitutionTemplateLiteral(node) ||
    ts.isTemplateExpression(node)
  );
}

/** A literal's own text; a template's values show as `${…}`. */
function literalText(node: Literal): string {
  if (!ts.isTemplateExpression(node)) return node.text;
  return node.head.text + node.templateSpans.map((span) => '${…}' + span.literal.text).join('');
}

/**
 * The literals an expression can evaluate to: itself, both branches of a
 * condition, the sides of `??`, `||` and the right of `&&`. A literal compared
 * or passed to a call is not what is shown, and is left alone.
 */
function valueLiterals(node: ts.Expression): Literal[] {
  if (isLiteral(node)) return [node];
  if (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node)
  ) {
    return valueLiterals(node.expression);
  }
  if (ts.isConditionalExpression(node)) {
    return [...valueLiterals(node.whenTrue), ...valueLiterals(node.whenFalse)];
  }
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.AmpersandAmpersandToken) return valueLiterals(node.right);
    if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken) {
      return [...valueLiterals(node.left), ...valueLiterals(node.right)];
    }
  }
  return [];
}

/** The call's method name and the last name of its receiver: `platform().toast.show` → toast, show. */
function callTarget(call: ts.CallExpression): { receiver: string; method: string } | null {
  const callee = call.expression;
  if (!ts.isPropertyAccessExpression(callee)) return null;
  const object = callee.expression;
  let receiver = '';
  if (ts.isIdentifier(object)) receiver = object.text;
  else if (ts.isPropertyAccessExpression(object)) receiver = object.name.text;
  else if (ts.isCallExpression(object) && ts.isIdentifier(object.expression)) {
    receiver = object.expression.text;
  }
  return { receiver, method: callee.name.text };
}

/** Every `property: value` of the object literals under this node, wherever nested. */
function propertyValues(node: ts.Node, property: string): ts.Expression[] {
  const found: ts.Expression[] = [];
  const visit = (child: ts.Node) => {
    if (
      ts.isPropertyAssignment(child) &&
      (ts.isIdentifier(child.name) || ts.isStringLiteral(child.name)) &&
      child.name.text === property
    ) {
      found.push(child.initializer);
    }
    ts.forEachChild(child, visit);
  };
  visit(node);
  return found;
}

/** The user texts written in one file's code. `file` is how findings name it. */
export function scanSource(file: string, source: string): Finding[] {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  // One finding per literal, however many rules it breaks.
  const found = new Map<number, Finding>();

  const report = (node: ts.Node, findingKind: FindingKind, text: string) => {
    const start = node.getStart(tree);
    if (found.has(start)) return;
    const line = tree.getLineAndCharacterOfPosition(start).line + 1;
    const shownKind = CYRILLIC.test(text) ? 'cyrillic' : findingKind;
    found.set(start, { file, line, kind: shownKind, text: text.trim() });
  };
  const reportLetters = (expression: ts.Expression, findingKind: FindingKind) => {
    for (const literal of valueLiterals(expression)) {
      const text = literalText(literal);
      if (LETTER.test(text)) report(literal, findingKind, text);
    }
  };

  const visit = (node: ts.Node) => {
    if (isLiteral(node) && CYRILLIC.test(literalText(node))) {
      report(node, 'cyrillic', literalText(node));
    } else if (ts.isJsxText(node) && LETTER.test(node.text)) {
      report(node, 'jsx-text', node.text);
    } else if (
      ts.isJsxExpression(node) &&
      node.expression &&
      (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))
    ) {
      // `{'text'}` between tags is text all the same.
      reportLetters(node.expression, 'jsx-text');
    } else if (
      ts.isJsxAttribute(node) &&
      ts.isIdentifier(node.name) &&
      SHOWN_ATTRIBUTES.has(node.name.text) &&
      node.initializer
    ) {
      const value = node.initializer;
      if (ts.isStringLiteral(value)) reportLetters(value, 'attribute');
      else if (ts.isJsxExpression(value) && value.expression) {
        reportLetters(value.expression, 'attribute');
      }
    } else if (ts.isCallExpression(node)) {
      const target = callTarget(node);
      const [first] = node.arguments;
      if (target && first) {
        for (const call of TEXT_ARGUMENT_CALLS) {
          if (call.method === target.method && call.receiver.test(target.receiver)) {
            reportLetters(first, 'message');
          }
        }
        for (const call of TEXT_PROPERTY_CALLS) {
          if (call.method === target.method && call.receiver.test(target.receiver)) {
            for (const value of propertyValues(first, call.property)) {
              reportLetters(value, 'message');
            }
          }
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return [...found.values()].sort((a, b) => a.line - b.line);
}

/** The app's code files under `root`, as paths relative to `base`, tests and `skipped` folders left out. */
export function sourceFiles(root: string, base: string, skipped: readonly string[]): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const name = relative(base, path).split(sep).join('/');
      if (entry.isDirectory()) {
        if (!skipped.some((folder) => `${name}/`.startsWith(folder))) walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        out.push(name);
      }
    }
  };
  walk(root);
  return out.sort();
}

/** The findings of these files (relative to `base`). */
export function scanFiles(base: string, files: readonly string[]): Finding[] {
  return files.flatMap((file) => scanSource(file, readFileSync(join(base, file), 'utf8')));
}

/** One finding a line: `src/a/B.tsx:12  Text`. */
export function describeFindings(findings: readonly Finding[]): string {
  return findings.map((f) => `${f.file}:${f.line}  ${f.text}`).join('\n');
}
