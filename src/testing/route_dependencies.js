/**
 * Jest learns which tests cover a file from their imports. A test that
 * renders the route folder (`renderRouter('./src/app')`) loads its files at
 * run time instead, so they are named here as that test's dependencies:
 * `jest --findRelatedTests` and `--watch` then reach it from a route file and
 * from what the routes import (the login guard, the layouts).
 */
/* global __dirname, __filename -- loaded by Jest in Node */
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const ROUTES = path.join(__dirname, '..', 'app');
const RENDERS_ROUTES = /renderRouter\(\s*['"]\.\/src\/app['"]/;

function routeFiles() {
  return readdirSync(ROUTES, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

module.exports = {
  extract(code, filePath, defaultExtract) {
    const dependencies = defaultExtract(code, filePath);
    if (RENDERS_ROUTES.test(code)) for (const file of routeFiles()) dependencies.add(file);
    return dependencies;
  },
  // A route added or removed changes what such a test depends on.
  getCacheKey() {
    return createHash('sha256').update(readFileSync(__filename)).update(routeFiles().join('\n')).digest('hex');
  },
};
