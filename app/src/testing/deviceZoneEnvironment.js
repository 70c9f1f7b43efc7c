'use strict';

// Jest loads test environments as CommonJS modules.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

/**
 * The app's test environment on a device in a chosen time zone. A test file names its zone with
 * the docblock pragma `@device-zone America/New_York`, or switches it with
 * `setDeviceTimeZone(zone)`. A test's own `process.env` is a copy, so the zone of the worker
 * process (which every Date reads) is set here, and put back after the file.
 */
module.exports = class DeviceZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.zone = context.docblockPragmas['device-zone'];
    this.global.setDeviceTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async setup() {
    this.zoneBefore = process.env.TZ;
    if (typeof this.zone === 'string') process.env.TZ = this.zone;
    await super.setup();
  }

  async teardown() {
    if (this.zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = this.zoneBefore;
    await super.teardown();
  }
};
