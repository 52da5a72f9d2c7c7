module.exports = function (api) {
  // Jest runs the code as CommonJS: without this, a lazy import() in a screen
  // would ask Node for ES modules and fail.
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Paper's index would pull every component it names into the bundle and run
    // them all at start; its plugin points each named import at its own module.
    plugins: ['react-native-paper/babel', ...(isTest ? ['@babel/plugin-transform-dynamic-import'] : [])],
  };
};
