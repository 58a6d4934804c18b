export * from './schemas';
export * from './faults';
export * from './front';
