// Under Jest, a dynamic import() becomes a require() in a promise, as a
// native bundle has it: Jest would otherwise hand it to Node's ES module
// loader, which it runs only behind a flag. Metro's builds are untouched.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const later = t.arrowFunctionExpression([], required);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [later],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  // Jest's caller says so (jest-expo names its bundler); Metro's transform
  // workers run under a jest-worker too, so the environment cannot tell.
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  const forWeb = !underJest && api.caller((caller) => caller?.platform === 'web');
  const plugins = [];
  if (underJest) plugins.push(dynamicImportAsRequire);
  // On the web, Paper's components are imported from their own modules, so
  // that a component only a lazily loaded screen uses travels with it rather
  // than with the first bundle (through Paper's index, which that holds).
  if (forWeb) plugins.push(['react-native-paper/babel', { mappings: require.resolve('./paperMappings.js') }]);
  return { presets: ['babel-preset-expo'], plugins };
};
