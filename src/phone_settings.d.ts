// The checked settings file of a phone build, which metro.config.js resolves this name to
// (scripts/phone_settings.ts checks each value and writes the file).
declare module 'roomory-phone-settings' {
  const settings: { target: 'release' | 'devstack'; values: Record<string, unknown> };
  export default settings;
}
