/**
 * Jest stands in for the bundler's asset handling: a required data file (assets/data/*.json.txt)
 * is its absolute path, which the Node reader of src/data/assets/testing reads from disk.
 */
module.exports = {
  process: (_source, filename) => ({ code: `module.exports = ${JSON.stringify(filename)};` }),
};
