// A jest environment that runs one test file in the time zone given by its docblock:
//   @jest-environment ./src/testing/time_zone_environment.js
//   @jest-environment-options {"timeZone": "Asia/Dhaka"}
// Setting TZ inside a test file does not reach the worker process; here it does, and it is
// restored afterwards so later files in the same worker keep the zone they were started with.
const AppEnvironment = require('./app_environment');

module.exports = class TimeZoneEnvironment extends AppEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions?.timeZone;
  }

  async setup() {
    await super.setup();
    if (!this.timeZone) throw new Error('time_zone_environment needs a "timeZone" option');
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
