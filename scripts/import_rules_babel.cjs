// How `npm run lint`'s import rules (.dependency-cruiser.cjs) read TypeScript. The cruiser needs a
// compiler's JavaScript API to read .ts and .tsx, and TypeScript 7 ships none, so Babel strips the
// types and JSX here and the cruiser reads the JavaScript left.
//
// Stripping types would also drop type-only imports, and the rules must still see those (a type
// of another feature is still an arrow into it) and tell them apart (common/ may take only types
// from base/mvvm/). So each type-only import or re-export first becomes a call
// `typeOnlyImport("...")`, which the cruiser reports as an exotic require.
const TYPE_ONLY_CALL = "typeOnlyImport";

function keepTypeOnlyImports({ types: t }) {
  const isTypeOnly = (node) =>
    node.importKind === "type" ||
    node.exportKind === "type" ||
    (node.specifiers?.length > 0 &&
      node.specifiers.every(
        (specifier) => specifier.importKind === "type" || specifier.exportKind === "type",
      ));
  const marker = (source) =>
    t.expressionStatement(t.callExpression(t.identifier(TYPE_ONLY_CALL), [t.stringLiteral(source)]));

  return {
    visitor: {
      Program(program) {
        // `import("./x").Name` in a type.
        const typeImports = [];
        program.traverse({
          TSImportType(path) {
            const argument = path.node.argument;
            const source = argument.type === "StringLiteral" ? argument.value : argument.literal?.value;
            if (typeof source === "string") typeImports.push(source);
          },
        });
        for (const statement of program.get("body")) {
          const { node } = statement;
          const fromModule =
            statement.isImportDeclaration() ||
            statement.isExportNamedDeclaration() ||
            statement.isExportAllDeclaration();
          if (fromModule && node.source && isTypeOnly(node)) statement.replaceWith(marker(node.source.value));
        }
        program.pushContainer("body", typeImports.map(marker));
      },
    },
  };
}

// One preset holding it all: the cruiser expands a config's options for the config file's own name,
// which would drop the .tsx override, but hands presets to Babel as they are.
const importRulesPreset = () => ({
  plugins: [keepTypeOnlyImports],
  presets: [[require.resolve("@babel/preset-typescript"), { onlyRemoveTypeImports: true }]],
  overrides: [
    {
      test: /\.tsx$/,
      plugins: [[require.resolve("@babel/plugin-transform-react-jsx"), { runtime: "automatic" }]],
    },
  ],
});

module.exports = { babelrc: false, configFile: false, presets: [importRulesPreset] };
// For the cruiser's config; not enumerable, so Babel never sees it as one of its options.
Object.defineProperty(module.exports, "typeOnlyCall", { value: TYPE_ONLY_CALL });
