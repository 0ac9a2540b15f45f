// Jest only: the server runs its TypeScript through tsx; tests strip the types with Babel.
module.exports = {
  presets: ['@babel/preset-typescript'],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
};
