/**
 * The app's entry of the shared code: the wire's names, codes, record tables and rules, without
 * the JSON schemas the server checks requests and answers with (and so without their library,
 * which the app never runs). The wire's types come from the main entry with `import type`.
 */
export * from './answer';
export * from './endpointMethods';
export * from './storeIds';
export * from './storeKeys';
export * from './pushTopics';
export * from './records';
export * from './imageSlots';
export * from './matchClock';
export * from './fieldLabels';
export * from './deposits';
export * from './pagePaths';
