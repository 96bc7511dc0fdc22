const { jest: base } = require('../package.json');

// Keeps the package.json Jest settings but runs the bench files instead.
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
};
