// The portal's named operations: the start-up and the tabs call the views' loaders by name.
import { operationRegistry } from '../common/operations';

const REGISTRY = operationRegistry();

export const registerOperation = REGISTRY.register;
export const runOperation = REGISTRY.run;
