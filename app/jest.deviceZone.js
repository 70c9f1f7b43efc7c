'use strict';

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

/**
 * The app's test environment on a device in another time zone: a test file names the zone with
 * the docblock pragma `@device-zone America/New_York`. The zone is the worker's own, so it is set
 * for the file's run and put back afterwards.
 */
module.exports = class DeviceZoneEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.zone = context.docblockPragmas['device-zone'];
  }

  async setup() {
    this.previousZone = process.env.TZ;
    if (typeof this.zone === 'string') process.env.TZ = this.zone;
    await super.setup();
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
