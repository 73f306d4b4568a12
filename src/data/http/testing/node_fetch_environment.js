/**
 * Jest environment for tests that talk to a real HTTP server: the usual React Native
 * environment, plus Node's own fetch under `__nodeFetch`. The preset's set-up replaces the
 * global fetch with a stand-in that sends nothing, so tests cannot use the global one.
 * Use with a `@jest-environment ./src/data/http/testing/node_fetch_environment.js` docblock.
 *
 * `__setTimeZone(name)` changes the process's local time zone (a sandboxed process.env.TZ has
 * no effect); `__setTimeZone(undefined)` and the end of the file restore the zone in force
 * before.
 */
const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment');

class NodeFetchEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    this.global.__nodeFetch = fetch;
    const savedTimeZone = process.env.TZ;
    this.restoreTimeZone = () => {
      if (savedTimeZone === undefined) delete process.env.TZ;
      else process.env.TZ = savedTimeZone;
    };
    this.global.__setTimeZone = (name) => {
      if (name === undefined) this.restoreTimeZone();
      else process.env.TZ = name;
    };
  }

  async teardown() {
    this.restoreTimeZone?.();
    await super.teardown();
  }
}

module.exports = NodeFetchEnvironment;
module.exports.TestEnvironment = NodeFetchEnvironment;
