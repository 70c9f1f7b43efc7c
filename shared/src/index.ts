export * from './envelope';
export * from './endpoints';
export * from './storeIds';
export * from './storeWire';
export * from './pushWire';
export * from './answers';
export * from './records';
export * from './imageSlots';
