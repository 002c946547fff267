// The splash's database step as a chunk of its own, which the splash loads apart from its own module.
export { startupSchemaStep } from '../data/schema.ts';
