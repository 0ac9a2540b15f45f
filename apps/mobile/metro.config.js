// Expo's defaults, with Metro's file map kept to what the app can bundle (see
// scripts/bundleScope.js): the workspace's tooling, caches and native sources stay out.
/* global require, module, __dirname */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { bundleScopeBlockList } = require('./scripts/bundleScope');

const config = getDefaultConfig(__dirname);
const workspaceRoot = path.resolve(__dirname, '..', '..');

config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  ...bundleScopeBlockList(__dirname, workspaceRoot),
];

module.exports = config;
