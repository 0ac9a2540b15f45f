// The records that cross the wire between the app and its server, written once: the server's
// route schemas are these, and the app's types come from them. The app imports types only
// (and the dependency-free ./record), so no schema code reaches its bundle.
export * from './account';
export * from './events';
export * from './sale';
export { isRecord } from './record';
export { anyMembers, type AnyMembersOf } from './members';
