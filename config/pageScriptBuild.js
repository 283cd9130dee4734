// @ts-check
// Builds the page script's text from its TypeScript source: each entry and the modules it
// imports (the app's own address and link rules among them, and the names it imports from
// the app's JSON data, which become constants) become one function expression, plain
// JavaScript that a web view evaluates. The output is a checked-in module, so Metro, Jest
// and the preview server read it as any other source file; Metro refuses to bundle it when
// its sources build to another script since (assertPageScriptsCurrent).
const { readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const SOURCE_DIR = 'src/platform/pageScriptSource';

/**
 * Each entry, the generated module it becomes and the names the function takes: what the
 * script is given when the app puts it into a page.
 */
const PAGE_SCRIPTS = {
  frame: {
    entry: `${SOURCE_DIR}/frame.ts`,
    output: 'src/platform/pageScript.frame.generated.js',
    parameters: ['APP_ORIGIN'],
  },
};

/** @typedef {keyof typeof PAGE_SCRIPTS} PageScriptName */

/**
 * @param {string} file a path from the project root
 * @param {string} [root]
 */
function read(file, root = ROOT) {
  return readFileSync(path.join(root, file), 'utf8');
}

/**
 * One page script: its function's text and the files it was made from.
 * @param {PageScriptName} name
 * @param {string} [root] the project's folder
 * @returns {{ source: string, inputs: string[] }}
 */
function buildPageScript(name, root = ROOT) {
  const ts = require('typescript');
  const { entry, parameters } = PAGE_SCRIPTS[name];
  /** @type {Map<string, { statements: { text: string, declares: string[], uses: Set<string> }[] }>} */
  const modules = new Map();
  /** @type {string[]} */
  const order = [];

  /** @param {string} file */
  function load(file) {
    if (modules.has(file)) return;
    const output = ts.transpileModule(read(file, root), {
      fileName: file,
      compilerOptions: {
        target: ts.ScriptTarget.ES2017,
        module: ts.ModuleKind.ESNext,
        verbatimModuleSyntax: false,
        removeComments: true,
      },
    }).outputText;
    const source = ts.createSourceFile(file, output, ts.ScriptTarget.ES2017, true);
    /** @type {{ text: string, declares: string[], uses: Set<string> }[]} */
    const statements = [];
    modules.set(file, { statements });
    for (const statement of source.statements) {
      if (ts.isImportDeclaration(statement)) {
        const specifier = /** @type {import('typescript').StringLiteral} */ (
          statement.moduleSpecifier
        ).text;
        const bindings = statement.importClause?.namedBindings;
        if (
          !specifier.startsWith('.') ||
          statement.importClause?.name ||
          !bindings ||
          !ts.isNamedImports(bindings) ||
          bindings.elements.some((element) => element.propertyName)
        ) {
          throw new Error(`${file}: a page script imports only named, unrenamed local bindings`);
        }
        if (specifier.endsWith('.json')) {
          loadData(
            path.posix.join(path.posix.dirname(file), specifier),
            bindings.elements.map((element) => element.name.text),
          );
        } else {
          load(resolveImport(file, specifier, root));
        }
        continue;
      }
      if (ts.isExportDeclaration(statement) || ts.isExportAssignment(statement)) {
        throw new Error(`${file}: a page script module exports only its declarations`);
      }
      let text = statement.getText(source);
      const exported = ts
        .getModifiers(/** @type {import('typescript').HasModifiers} */ (statement))
        ?.find((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);
      if (exported) {
        text = text.slice(exported.end - statement.getStart(source)).trimStart();
      }
      statements.push({
        text,
        declares: declaredNames(ts, statement),
        uses: usedNames(ts, statement),
      });
    }
    order.push(file);
  }
  /**
   * Plain data the app keeps in JSON (the file suffixes): each name imported from it
   * becomes a constant of its value.
   * @param {string} file
   * @param {string[]} names
   */
  function loadData(file, names) {
    let data;
    try {
      data = JSON.parse(read(file, root));
    } catch (error) {
      throw new Error(`${file}: not readable as JSON (${/** @type {Error} */ (error).message})`);
    }
    let module = modules.get(file);
    if (!module) {
      module = { statements: [] };
      modules.set(file, module);
      order.push(file);
    }
    for (const name of names) {
      if (module.statements.some((statement) => statement.declares.includes(name))) continue;
      if (data === null || typeof data !== 'object' || !Object.hasOwn(data, name)) {
        throw new Error(`${file} has no "${name}" to import`);
      }
      module.statements.push({
        text: `const ${name} = ${JSON.stringify(data[name])};`,
        declares: [name],
        uses: new Set(),
      });
    }
  }
  load(entry);

  // Everything of the entry, and of the other modules what the entry comes to use.
  /** @type {Map<string, string>} */
  const declaredIn = new Map();
  for (const file of order) {
    for (const statement of modules.get(file)?.statements ?? []) {
      for (const declared of statement.declares) {
        const other = declaredIn.get(declared);
        if (other) throw new Error(`${file}: "${declared}" is declared in ${other} too`);
        declaredIn.set(declared, file);
      }
    }
  }
  const needed = new Set();
  /** @param {{ declares: string[], uses: Set<string> }} statement */
  const need = (statement) => {
    for (const used of statement.uses) {
      if (needed.has(used) || !declaredIn.has(used)) continue;
      needed.add(used);
      for (const file of order) {
        for (const other of modules.get(file)?.statements ?? []) {
          if (other.declares.includes(used)) need(other);
        }
      }
    }
  };
  // The entry's statements, and every other module's statements that declare nothing (a
  // module's own effects), are kept whole: what they use is needed.
  for (const file of order) {
    for (const statement of modules.get(file)?.statements ?? []) {
      if (file === entry || statement.declares.length === 0) need(statement);
    }
  }
  const parts = order.map((file) => {
    const kept = (modules.get(file)?.statements ?? []).filter(
      (statement) =>
        file === entry ||
        statement.declares.length === 0 ||
        statement.declares.some((declared) => needed.has(declared)),
    );
    return `// ${path.relative(SOURCE_DIR, file)}\n${kept.map((s) => s.text).join('\n')}`;
  });
  return {
    source: `(function (${parameters.join(', ')}) {\n'use strict';\n${parts.join('\n')}\n})`,
    inputs: order,
  };
}

/**
 * @param {string} from
 * @param {string} specifier
 * @param {string} root
 */
function resolveImport(from, specifier, root) {
  const base = path.posix.join(path.posix.dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`]) {
    if (candidate.endsWith('.ts')) {
      try {
        read(candidate, root);
        return candidate;
      } catch {
        // the next candidate
      }
    }
  }
  throw new Error(`${from}: cannot find "${specifier}" (a page script imports .ts modules)`);
}

/**
 * @param {typeof import('typescript')} ts
 * @param {import('typescript').Statement} statement
 * @returns {string[]}
 */
function declaredNames(ts, statement) {
  if ((ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) && statement.name) {
    return [statement.name.text];
  }
  if (ts.isVariableStatement(statement)) {
    return statement.declarationList.declarations.flatMap((declaration) =>
      ts.isIdentifier(declaration.name) ? [declaration.name.text] : [],
    );
  }
  return [];
}

/**
 * Every identifier in `node`: more than it uses, which only keeps a statement too many.
 * @param {typeof import('typescript')} ts
 * @param {import('typescript').Node} node
 */
function usedNames(ts, node) {
  /** @type {Set<string>} */
  const names = new Set();
  /** @param {import('typescript').Node} child */
  const visit = (child) => {
    if (ts.isIdentifier(child)) names.add(child.text);
    ts.forEachChild(child, visit);
  };
  visit(node);
  return names;
}

/**
 * The generated module's text for one page script.
 * @param {PageScriptName} name
 * @param {string} [root] the project's folder
 */
function generatedModule(name, root = ROOT) {
  const { source, inputs } = buildPageScript(name, root);
  return `// Generated by config/pageScriptBuild.js from ${PAGE_SCRIPTS[name].entry}: do not edit.
// Run \`npm run build:page-script\` after changing any of its inputs.
module.exports = {
  inputs: ${JSON.stringify(inputs)},
  source: ${JSON.stringify(source)},
};
`;
}

/** Writes every generated module; the names of those that changed. */
function writePageScripts() {
  /** @type {string[]} */
  const changed = [];
  for (const name of /** @type {PageScriptName[]} */ (Object.keys(PAGE_SCRIPTS))) {
    const text = generatedModule(name);
    const file = PAGE_SCRIPTS[name].output;
    let old = '';
    try {
      old = read(file);
    } catch {
      // not made yet
    }
    if (old !== text) {
      writeFileSync(path.join(ROOT, file), text);
      changed.push(file);
    }
  }
  return changed;
}

/**
 * Throws when a generated module is not what its sources build to now: a web bundle would
 * carry another script than its sources say. Built afresh, so that an edit of a comment, which builds to the same
 * script, passes.
 * @param {string} [root] the project's folder
 */
function assertPageScriptsCurrent(root = ROOT) {
  for (const name of /** @type {PageScriptName[]} */ (Object.keys(PAGE_SCRIPTS))) {
    const { output } = PAGE_SCRIPTS[name];
    let text;
    try {
      text = read(output, root);
    } catch {
      throw new Error(`${output} is missing: run "npm run build:page-script"`);
    }
    let current;
    try {
      current = generatedModule(name, root);
    } catch (error) {
      throw new Error(
        `${output} cannot be built from its sources: ${/** @type {Error} */ (error).message}`,
      );
    }
    if (text !== current) {
      throw new Error(
        `${output} differs from what its sources build to: run "npm run build:page-script"`,
      );
    }
  }
}

module.exports = {
  PAGE_SCRIPTS,
  buildPageScript,
  generatedModule,
  writePageScripts,
  assertPageScriptsCurrent,
};

if (require.main === module) {
  const changed = writePageScripts();
  console.log(changed.length ? `Wrote ${changed.join(', ')}` : 'The page scripts are current');
}
