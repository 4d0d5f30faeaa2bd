// How `npm run lint`'s import rules (.dependency-cruiser.cjs) read TypeScript. The cruiser needs a
// compiler's JavaScript API to read .ts and .tsx, and TypeScript 7 ships none, so Babel parses them
// here and hands the cruiser a JavaScript file holding nothing but the file's imports:
//
//   import ... from "m" / import "m"      ->  import "m";
//   export ... from "m"                   ->  export * from "m";
//   import("m")                           ->  import("m");
//   require("m"), import x = require("m") ->  require("m");
//   a type-only import or re-export,
//   or import("m").Name in a type         ->  typeOnlyImport("m");
//   JSX                                   ->  import "react/jsx-runtime";  (as the build compiles it)
//
// Type-only imports must stay visible (a type of another feature is still an arrow into it) and
// distinct (common/ may take only types from base/mvvm/): the cruiser reports a call of
// typeOnlyImport as an exotic require (options.exoticRequireStrings).
const TYPE_ONLY_CALL = "typeOnlyImport";

function importsOnly({ types: t }) {
  const isTypeOnly = (node) =>
    node.importKind === "type" ||
    node.exportKind === "type" ||
    (node.specifiers?.length > 0 &&
      node.specifiers.every(
        (specifier) => specifier.importKind === "type" || specifier.exportKind === "type",
      ));
  const call = (callee, source) => t.expressionStatement(t.callExpression(callee, [t.stringLiteral(source)]));
  const literalText = (node) => {
    if (node?.type === "StringLiteral") return node.value;
    if (node?.type === "TemplateLiteral" && node.expressions.length === 0) return node.quasis[0].value.cooked;
    return null;
  };

  return {
    manipulateOptions(options, parserOptions) {
      parserOptions.plugins.push("typescript");
      if (/\.[jt]sx$/.test(options.filename ?? "")) parserOptions.plugins.push("jsx");
    },
    visitor: {
      Program(program) {
        const kept = [];
        let jsx = false;
        // A plain walk over the tree: Babel's own traversal costs several times the parse.
        const walk = (node) => {
          if (node === null || typeof node !== "object" || typeof node.type !== "string") return;
          switch (node.type) {
            case "ImportDeclaration":
            case "ExportNamedDeclaration":
            case "ExportAllDeclaration":
              if (node.source) {
                const source = node.source.value;
                if (isTypeOnly(node)) kept.push(call(t.identifier(TYPE_ONLY_CALL), source));
                else if (node.type === "ImportDeclaration")
                  kept.push(t.importDeclaration([], t.stringLiteral(source)));
                else kept.push(t.exportAllDeclaration(t.stringLiteral(source)));
              }
              break;
            // Babel 8 parses import("m") as an expression of its own.
            case "ImportExpression": {
              const source = literalText(node.source);
              if (source !== null)
                kept.push(t.expressionStatement(t.importExpression(t.stringLiteral(source))));
              break;
            }
            case "CallExpression": {
              const source = literalText(node.arguments[0]);
              if (source === null) break;
              if (t.isIdentifier(node.callee, { name: "require" }))
                kept.push(call(t.identifier("require"), source));
              break;
            }
            case "TSImportEqualsDeclaration": {
              const reference = node.moduleReference;
              if (reference.type !== "TSExternalModuleReference") break;
              const source = reference.expression.value;
              const callee = node.importKind === "type" ? TYPE_ONLY_CALL : "require";
              kept.push(call(t.identifier(callee), source));
              break;
            }
            case "TSImportType": {
              // Babel 8 holds the module name as its source, a string literal.
              const source = literalText(node.source);
              if (source !== null) kept.push(call(t.identifier(TYPE_ONLY_CALL), source));
              break;
            }
            case "JSXElement":
            case "JSXFragment":
              jsx = true;
              break;
          }
          for (const key of t.VISITOR_KEYS[node.type] ?? []) {
            const child = node[key];
            if (Array.isArray(child)) for (const item of child) walk(item);
            else walk(child);
          }
        };
        walk(program.node);
        if (jsx) kept.push(t.importDeclaration([], t.stringLiteral("react/jsx-runtime")));
        program.node.body = kept;
        program.node.directives = [];
        program.skip();
      },
    },
  };
}

module.exports = { babelrc: false, configFile: false, plugins: [importsOnly] };
// For the cruiser's config; not enumerable, so Babel never sees it as one of its options.
Object.defineProperty(module.exports, "typeOnlyCall", { value: TYPE_ONLY_CALL });
