const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// The phone's settings come from a JSON file named when it is built: ROOMORY_PHONE_SETTINGS, for
// a build of ROOMORY_PHONE_TARGET ("release" unless it says "devstack"). They are checked here,
// so Gradle's own bundling refuses what `npm run build:android` refuses, and reach the app through
// src/config.phone.ts, which takes the place of src/config.ts (the stand-ins' settings, for the
// browser and the tests) in every phone bundle.
const CONFIG = path.join(__dirname, 'src', 'config.ts');
const PHONE_CONFIG = path.join(__dirname, 'src', 'config.phone.ts');
const SETTINGS_MODULE = 'roomory-phone-settings';

/** The checked settings as a file for the bundle, or why there are none. */
function phoneSettings() {
  const file = process.env.ROOMORY_PHONE_SETTINGS;
  const target = process.env.ROOMORY_PHONE_TARGET || 'release';
  if (target !== 'release' && target !== 'devstack') {
    throw new Error(`ROOMORY_PHONE_TARGET must be "release" or "devstack", not "${target}"`);
  }
  if (!file) {
    return {
      error:
        'No phone settings: set ROOMORY_PHONE_SETTINGS to a settings file ' +
        '(settings/phone.sample.json shows every setting; README, "Building for a phone").',
    };
  }
  // the checks are TypeScript, shared with the build script and its tests
  const { require: tsxRequire } = require('tsx/cjs/api');
  const checks = tsxRequire('./scripts/phone_settings.ts', __filename);
  // throws with every refused setting named; Metro then stops before it bundles anything
  const values = checks.readPhoneSettings(path.resolve(file), target);
  // written before Metro looks at the project's files, so the bundle can hold it
  return { target, file: checks.writePhoneSettings(values, target) };
}

const settings = phoneSettings();

/** @type {import('metro-config').MetroConfig} */
const config = {
  resolver: {
    resolveRequest(context, moduleName, platform) {
      if (moduleName === SETTINGS_MODULE) {
        if (settings.error) throw new Error(settings.error);
        if (!context.dev && settings.target !== 'release') {
          throw new Error(
            'A release bundle takes release settings: ROOMORY_PHONE_TARGET=devstack is for a debug bundle.',
          );
        }
        return { type: 'sourceFile', filePath: settings.file };
      }
      const resolution = context.resolveRequest(context, moduleName, platform);
      if (
        resolution.type === 'sourceFile' &&
        resolution.filePath === CONFIG &&
        context.originModulePath !== PHONE_CONFIG
      ) {
        return { type: 'sourceFile', filePath: PHONE_CONFIG };
      }
      return resolution;
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
