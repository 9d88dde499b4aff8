// Reanimated's mock breaks on react-native-worklets' .native files; resolve them as plain files.
const upstream = require('@react-native/jest-preset/jest/resolver.js');

module.exports = (request, options) => {
  if (options.basedir.includes('react-native-worklets') && Array.isArray(options.extensions)) {
    const extensions = options.extensions.filter((e) => !e.includes('.native'));
    return upstream(request, { ...options, extensions });
  }
  return upstream(request, options);
};
