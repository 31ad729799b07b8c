// Babel's helpers come from the installed @babel/runtime, named by its version: without one,
// the preset assumes the oldest runtime and writes every newer helper (such as the import
// interop of `import React, { useState }`) into each module that needs it, hundreds of copies
// in the phone bundle.
const runtimeVersion = require('@babel/runtime/package.json').version;

module.exports = {
  presets: [['module:@react-native/babel-preset', { enableBabelRuntime: runtimeVersion }]],
};
