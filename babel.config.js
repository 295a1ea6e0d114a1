module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits `import()` into chunks; jest runs without ES modules, so there it becomes a
    // require that resolves on the next turn.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
