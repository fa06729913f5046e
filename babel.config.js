module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS without Node's ES module loader, so `import()` becomes a require there;
    // the bundles keep it and load the split code on demand.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
