// The operation groups of `offlineAJAX`. A feature adds its group here with one import and one line; the
// frame puts the operations into the table's documented order, whatever the order of this list.

import { createConfigOperations } from './config-operations.ts';
import type { StoreContext } from './context.ts';
import { createListOperations } from './list-operations.ts';
import type { OfflineAjaxOperations } from './operations.ts';
import { createUserStateOperations } from './user-state-operations.ts';
import { createVisibilityOperations } from './visibility-operations.ts';

/** A factory of some operations of the table. */
export type OperationGroup = (context: StoreContext) => Partial<OfflineAjaxOperations>;

/** Every operation group of the store. */
export const operationGroups: readonly OperationGroup[] = [
  createConfigOperations,
  createListOperations,
  createVisibilityOperations,
  (context) => createUserStateOperations(context),
];
