/**
 * Jest runs the code as CommonJS modules, where a dynamic `import()` cannot run: there it becomes a
 * `require` inside a promise. The bundler keeps `import()` as it is, to split the web build there.
 */
module.exports = function (api) {
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
