module.exports = function (api) {
  // Jest runs the code as CommonJS: without this, a lazy import() in a screen
  // would ask Node for ES modules and fail.
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
