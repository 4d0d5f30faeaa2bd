// How `npm run lint`'s import rules (.dependency-cruiser.cjs) read TypeScript. The cruiser needs a
// compiler's JavaScript API to read .ts and .tsx, and TypeScript 7 ships none, so Babel parses them
// here and hands the cruiser a JavaScript file holding nothing but the file's imports:
//
//   import ... from "m" / import "m"      ->  import "m";
//   export ... from "m"                   ->  export * from "m";
//   import("m")                           ->  import("m");
//   require("m")                          ->  require("m");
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
        program.traverse({
          "JSXElement|JSXFragment"() {
            jsx = true;
          },
          "ImportDeclaration|ExportNamedDeclaration|ExportAllDeclaration"(path) {
            const { node } = path;
            if (!node.source) return;
            const source = node.source.value;
            if (isTypeOnly(node)) kept.push(call(t.identifier(TYPE_ONLY_CALL), source));
            else if (path.isImportDeclaration()) kept.push(t.importDeclaration([], t.stringLiteral(source)));
            else kept.push(t.exportAllDeclaration(t.stringLiteral(source)));
          },
          CallExpression(path) {
            const { callee, arguments: args } = path.node;
            const source = literalText(args[0]);
            if (source === null) return;
            if (t.isImport(callee)) kept.push(call(t.import(), source));
            else if (t.isIdentifier(callee, { name: "require" }))
              kept.push(call(t.identifier("require"), source));
          },
          TSImportType(path) {
            // Babel 7 holds the module name as a string literal, Babel 8 inside a literal type.
            const { argument } = path.node;
            const source = literalText(argument.type === "TSLiteralType" ? argument.literal : argument);
            if (source !== null) kept.push(call(t.identifier(TYPE_ONLY_CALL), source));
          },
        });
        if (jsx) kept.push(t.importDeclaration([], t.stringLiteral("react/jsx-runtime")));
        program.node.body = kept;
        program.node.directives = [];
      },
    },
  };
}

module.exports = { babelrc: false, configFile: false, plugins: [importsOnly] };
// For the cruiser's config; not enumerable, so Babel never sees it as one of its options.
Object.defineProperty(module.exports, "typeOnlyCall", { value: TYPE_ONLY_CALL });
