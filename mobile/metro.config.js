// Metro's settings for the app. Requires are inlined: a module's code runs when one of its exports
// is first used, not when the bundle starts, so screens and services that the first screen does
// not touch cost nothing until they are opened.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await getTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
