export * from './core-bridge.ts';
